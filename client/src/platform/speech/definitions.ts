/** Reading a text aloud with the system's speech synthesis. */
export interface SpeechService {
  /** Whether the system can read aloud at all. */
  available(): boolean;
  /**
   * Reads `text` aloud in the language `lang` (a BCP 47 tag, "zh-CN"), with a voice of that
   * language when the system has one. Stops what was being read before. Settles once all of it
   * has been read or the reading was stopped; rejects when the system could not read it.
   */
  speak(text: string, lang: string): Promise<void>;
  /** Stops the reading, whose promise then settles. */
  stop(): void;
}
