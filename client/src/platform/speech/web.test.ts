import { describe, expect, it } from 'vitest';
import { createWebSpeech, partsForReading, voiceFor } from './web';

// what the system's synthesis was asked to read, and a way to end each part as the system does
class FakeSynthesis {
  readonly queue: SpeechSynthesisUtterance[] = [];
  cancels = 0;
  constructor(private readonly voices: SpeechSynthesisVoice[] = []) {}
  speak(u: SpeechSynthesisUtterance) {
    this.queue.push(u);
  }
  /**
   * Only counts, without raising `onerror` on what is queued, so a stopped reading can settle only
   * through the service's own bookkeeping. The queue keeps its entries too, and indexes run on
   * across readings.
   */
  cancel() {
    this.cancels++;
  }
  getVoices() {
    return this.voices;
  }
  end(u: SpeechSynthesisUtterance) {
    u.onend?.call(u, {} as SpeechSynthesisEvent);
  }
  fail(u: SpeechSynthesisUtterance, error: string) {
    u.onerror?.call(u, { error } as SpeechSynthesisErrorEvent);
  }
}

class FakeUtterance {
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  rate = 1;
  onend: ((e: SpeechSynthesisEvent) => void) | null = null;
  onerror: ((e: SpeechSynthesisErrorEvent) => void) | null = null;
  constructor(readonly text: string) {}
}

const voice = (lang: string, name = lang) => ({ lang, name }) as SpeechSynthesisVoice;
const speechWith = (synthesis: FakeSynthesis) => createWebSpeech(synthesis, FakeUtterance as unknown as typeof SpeechSynthesisUtterance);

describe('partsForReading', () => {
  it.each([
    ['sentences, each kept with its mark', '户口迁移登记。主管部门：澄川市公安局！', ['户口迁移登记。', '主管部门：澄川市公安局！']],
    ['lines and runs of blanks', '办理条件\n  本市户籍居民', ['办理条件 本市户籍居民']],
    ['nothing but blanks', ' \n ', []],
  ])('cuts %s', (_case, text, parts) => {
    expect(partsForReading(text)).toEqual(parts);
  });

  it('cuts a long sentence after a comma where one lies in its second half, else at the limit', () => {
    // With a limit of 8, the comma at index 6 lies past 4, so the cut falls right after it. In the
    // next case it is at index 2, so the cut falls at 8 characters.
    expect(partsForReading('一二三四五六，七八九十', 8)).toEqual(['一二三四五六，', '七八九十']);
    expect(partsForReading('一二，三四五六七八九十', 8)).toEqual(['一二，三四五六七', '八九十']);
  });
});

describe('voiceFor', () => {
  it.each([
    ['the exact language and region', [voice('en-US'), voice('zh-TW'), voice('zh-CN')], 'zh-CN'],
    ['an underscore written by some systems', [voice('zh_CN')], 'zh_CN'],
    ['the same language elsewhere when there is none', [voice('en-US'), voice('zh-TW')], 'zh-TW'],
    ['none of another language', [voice('en-US')], null],
  ])('takes %s', (_case, voices, lang) => {
    // Tags are normalised only for comparing, so the voice found still carries its own spelling,
    // `zh_CN`.
    expect(voiceFor(voices, 'zh-CN')?.lang ?? null).toBe(lang);
  });
});

describe('createWebSpeech', () => {
  it('is not available without the system speech synthesis', async () => {
    // An explicit `undefined` still triggers the default parameters, so this holds only where the
    // environment has no speech globals.
    const speech = createWebSpeech(undefined, undefined);
    expect(speech.available()).toBe(false);
    await expect(speech.speak('你好', 'zh-CN')).rejects.toThrow('not available');
  });

  it('reads the parts in order with the language and its voice, and settles once the last has been read', async () => {
    const synthesis = new FakeSynthesis([voice('en-US'), voice('zh-CN', '婷婷')]);
    const speech = speechWith(synthesis);
    let settled = false;
    const reading = speech.speak('第一句。第二句。', 'zh-CN').then(() => (settled = true));
    // Every part is queued before `speak` returns, so both can be checked before the first has
    // ended.
    expect(synthesis.queue.map((u) => [u.text, u.lang, u.voice?.name])).toEqual([
      ['第一句。', 'zh-CN', '婷婷'],
      ['第二句。', 'zh-CN', '婷婷'],
    ]);
    synthesis.end(synthesis.queue[0]!);
    // Lets a microtask pass, in which a promise resolved too early would already have set
    // `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    synthesis.end(synthesis.queue[1]!);
    await reading;
    expect(settled).toBe(true);
  });

  it('settles a reading that is stopped, or replaced by another', async () => {
    const synthesis = new FakeSynthesis();
    const speech = speechWith(synthesis);
    const first = speech.speak('第一段。', 'zh-CN');
    const second = speech.speak('第二段。', 'zh-CN');
    await first;
    speech.stop();
    await second;
    // Each `speak` cancels before it queues, even with nothing under way: two calls and the
    // explicit `stop` make three.
    expect(synthesis.cancels).toBe(3);
  });

  it('rejects when the system fails to read, but not when a part was interrupted', async () => {
    const synthesis = new FakeSynthesis();
    const speech = speechWith(synthesis);
    const failing = speech.speak('一。', 'zh-CN');
    synthesis.fail(synthesis.queue[0]!, 'synthesis-failed');
    await expect(failing).rejects.toThrow('synthesis-failed');
    const interrupted = speech.speak('二。', 'zh-CN');
    synthesis.fail(synthesis.queue[1]!, 'interrupted');
    await expect(interrupted).resolves.toBeUndefined();
  });
});
