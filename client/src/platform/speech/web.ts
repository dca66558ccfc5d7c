import type { SpeechService } from './definitions';

type Synthesis = Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices'>;
type UtteranceConstructor = new (text: string) => SpeechSynthesisUtterance;

// Some systems stop a single utterance after about fifteen seconds: a long text is read in parts,
// each a sentence or a clause of it.
const MAX_PART = 80;
// a little slower than the voice's own pace, for listeners who are not in a hurry
const RATE = 0.9;

/** The text in parts of at most `max` characters, cut after a sentence's or a clause's end where one lies. */
export function partsForReading(text: string, max = MAX_PART): string[] {
  const parts: string[] = [];
  const sentences = text.replace(/\s+/g, ' ').match(/[^。！？!?；;\n]+[。！？!?；;]*/g) ?? [];
  for (const sentence of sentences) {
    let rest = sentence.trim();
    while (rest.length > max) {
      const cut = Math.max(rest.lastIndexOf('，', max), rest.lastIndexOf(',', max), rest.lastIndexOf('、', max), rest.lastIndexOf(' ', max));
      const at = cut > max / 2 ? cut + 1 : max;
      parts.push(rest.slice(0, at).trim());
      rest = rest.slice(at).trim();
    }
    if (rest !== '') parts.push(rest);
  }
  return parts;
}

/** The voice for `lang`: one of exactly that language and region, else one of the same language. */
export function voiceFor(voices: readonly SpeechSynthesisVoice[], lang: string): SpeechSynthesisVoice | null {
  const norm = (tag: string) => tag.toLowerCase().replace(/_/g, '-');
  const wanted = norm(lang);
  const language = wanted.split('-')[0];
  return voices.find((v) => norm(v.lang) === wanted) ?? voices.find((v) => norm(v.lang).split('-')[0] === language) ?? null;
}

export function createWebSpeech(
  synthesis: Synthesis | undefined = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
  Utterance: UtteranceConstructor | undefined = typeof SpeechSynthesisUtterance === 'undefined' ? undefined : SpeechSynthesisUtterance,
): SpeechService {
  // how the reading under way ends when it is stopped or replaced
  let settleCurrent: (() => void) | null = null;
  const stop = () => {
    const settle = settleCurrent;
    settleCurrent = null;
    synthesis?.cancel();
    settle?.();
  };
  return {
    available: () => synthesis !== undefined && Utterance !== undefined,
    stop,
    speak(text, lang) {
      if (!synthesis || !Utterance) return Promise.reject(new Error('speech synthesis is not available'));
      stop();
      const parts = partsForReading(text);
      if (parts.length === 0) return Promise.resolve();
      const voice = voiceFor(synthesis.getVoices(), lang);
      return new Promise<void>((resolve, reject) => {
        let left = parts.length;
        let settled = false;
        const finish = (err?: Error) => {
          if (settled) return;
          settled = true;
          if (settleCurrent === done) settleCurrent = null;
          if (err) reject(err);
          else resolve();
        };
        const done = () => finish();
        settleCurrent = done;
        for (const part of parts) {
          const utterance = new Utterance(part);
          utterance.lang = lang;
          if (voice) utterance.voice = voice;
          utterance.rate = RATE;
          utterance.onend = () => {
            left -= 1;
            if (left === 0) finish();
          };
          utterance.onerror = (event) => {
            // a reading stopped or replaced ends its parts with these
            if (event.error === 'interrupted' || event.error === 'canceled') finish();
            else finish(new Error(`speech synthesis failed: ${event.error}`));
          };
          synthesis.speak(utterance);
        }
      });
    },
  };
}
