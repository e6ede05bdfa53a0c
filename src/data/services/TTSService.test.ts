/*
 * Checks the speech service against fake engines: set-up, settings, speaking and stopping,
 * recovery from failure, and the handling of a missing voice. Each test passes the service a
 * factory and keeps hold of the engine, whose recorded state it then reads. Where `autoComplete`
 * is off, the test plays the engine's part and fires the events itself through `engine.current`.
 * The log is silenced around each test and captured only where its lines matter. `describe`, `it`
 * and `expect` are not imported, so the test runner has to supply them as globals.
 */
import { captureLog, setLogSink } from '../../core/log';
import { FakeSpeechEngine } from '../../platform/node/NodePlatform';
import type { SpeechEngine } from '../../platform/Platform';
import { TTSService } from './TTSService';

/** An engine whose settings fail until `healthy` is set. */
class BrokenEngine extends FakeSpeechEngine {
  /**
   * The flag is fixed at construction, so an instance either fails each time or works each time.
   * Recovery can be shown only with a second instance.
   */
  constructor(private readonly healthy: boolean) {
    super();
  }
  override async setLanguage(lang: string): Promise<void> {
    // The language is the first setting the service applies, so an unhealthy engine fails before
    // any other setting reaches it.
    if (!this.healthy) throw new Error('no engine');
    await super.setLanguage(lang);
  }
}

beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

describe('TTSService', () => {
  it('configures the engine once, in order, and reports what the engine offers', async () => {
    const engine = new FakeSpeechEngine();
    const order: string[] = [];
    // One shared list records all four setters, which shows their order relative to each other.
    // Each wrapper still calls the original, bound because it is detached from its object here.
    for (const m of ['setLanguage', 'setRate', 'setVolume', 'setPitch'] as const) {
      const original = engine[m].bind(engine);
      engine[m] = async (v: never) => {
        order.push(`${m}:${v}`);
        await original(v);
      };
    }
    const s = new TTSService(() => engine);
    const log = captureLog();
    expect(await s.initialize()).toBe(true);
    expect(await s.initialize()).toBe(true);
    log.stop();
    // Four entries after two `initialize` calls: the second call succeeded without configuring
    // anything again.
    expect(order).toEqual(['setLanguage:en-US', 'setRate:0.5', 'setVolume:1', 'setPitch:1']);
    expect(log.lines).toEqual(['没有找到可用的TTS引擎', '找到可用语音']);
    expect(s.isInitialized).toBe(true);
  });

  it('applies the chosen speed and voice at initialisation and at once afterwards', async () => {
    const engine = new FakeSpeechEngine();
    const s = new TTSService(() => engine);
    await s.setSpeechRate(1.2);
    await s.setVoice('Daniel');
    // Before set-up a choice is only remembered; the engine receives it with the first `speak`.
    expect(engine.settings.rate).toBeUndefined();
    await s.speak('cardiac');
    expect(engine.settings).toMatchObject({ rate: 1.2, voice: 'Daniel' });
    await s.setSpeechRate(0.8);
    // An empty name takes the choice back, and the engine sees `null` at once, without waiting for
    // the next `speak`.
    await s.setVoice('');
    expect(engine.settings.voice).toBeNull();
    await s.speak('carditis');
    expect(engine.settings.rate).toBe(0.8);
    // A slower replay scales the chosen speed.
    await s.speak('carditis', { rateFactor: 0.5 });
    // 0.8 × 0.5 = 0.4: the factor applies to the chosen speed, not to the engine's default.
    expect(engine.settings.rate).toBe(0.4);
  });

  it('lists the English voices by name, once each', async () => {
    const engine = new FakeSpeechEngine();
    // Four entries become two: the Chinese voice is left out, the repeated name is merged, and a
    // tag written with an underscore still counts as English.
    engine.voices = [
      { name: 'Daniel', lang: 'en-GB' },
      { name: 'Tingting', lang: 'zh-CN' },
      { name: 'Samantha', lang: 'en_US' },
      { name: 'Daniel', lang: 'en-GB' },
    ];
    expect(await new TTSService(() => engine).englishVoices()).toEqual(['Daniel', 'Samantha']);
  });

  it('speaks, following the engine events; an error event clears the flag and is logged', async () => {
    const engine = new FakeSpeechEngine();
    engine.autoComplete = false;
    const s = new TTSService(() => engine);
    // `speak` resolves while the utterance is still in progress, so `true` means started, not
    // finished. A later error can reach the caller only through the flag and the log.
    expect(await s.speak('cardiac')).toBe(true);
    expect(s.isSpeaking).toBe(true);
    const log = captureLog();
    engine.current!.onError!('synthesis-failed');
    log.stop();
    expect(s.isSpeaking).toBe(false);
    expect(log.lines).toEqual(['TTS错误: synthesis-failed']);
  });

  it('stops the utterance in progress before speaking the next', async () => {
    const engine = new FakeSpeechEngine();
    engine.autoComplete = false;
    const s = new TTSService(() => engine);
    await s.speak('cardiac');
    // Nothing was in progress before the first call, so it had nothing to stop.
    expect(engine.stops).toBe(0);
    await s.speak('carditis');
    expect(engine.stops).toBe(1);
    expect(engine.spoken).toEqual(['cardiac', 'carditis']);
  });

  it('stop while nothing is spoken returns true without touching the engine', async () => {
    const engine = new FakeSpeechEngine();
    const s = new TTSService(() => engine);
    expect(await s.stop()).toBe(true);
    expect(engine.stops).toBe(0);
  });

  it('an empty text first initialises, then gives false without speaking', async () => {
    const engine = new FakeSpeechEngine();
    const s = new TTSService(() => engine);
    expect(await s.speak('')).toBe(false);
    expect(s.isInitialized).toBe(true);
    expect(engine.spoken).toEqual([]);
  });

  it('resets to a fresh engine after a failed set-up and tries once more', async () => {
    const engines: SpeechEngine[] = [new BrokenEngine(false), new BrokenEngine(true)];
    const made: SpeechEngine[] = [];
    const s = new TTSService(() => {
      // A third request would get another broken engine, and the count of two below would catch
      // it.
      const e = engines.shift() ?? new BrokenEngine(false);
      made.push(e);
      return e;
    });
    const log = captureLog();
    expect(await s.speak('cardiac')).toBe(true);
    log.stop();
    // The failure of the first engine is logged even though the call as a whole succeeds.
    expect(log.lines[0]).toBe('TTS初始化失败: Error: no engine');
    expect(made).toHaveLength(2);
    expect((made[1] as FakeSpeechEngine).spoken).toEqual(['cardiac']);
  });

  it('tells of a missing voice once per launch, to each distinct listener once, keeping the log line', async () => {
    const engine = new FakeSpeechEngine();
    engine.autoComplete = false;
    const s = new TTSService(() => engine);
    const told: string[] = [];
    // A listener is handed the service that failed, which this checks by identity.
    const a = (by: TTSService) => told.push(by === s ? 'a' : 'a from another service');
    const b = () => told.push('b');
    // The utterance has to be open when the error is fired, hence the `speak` first. The second
    // argument of the event marks a missing voice; the message alone does not.
    const fail = async (message: string, noVoice: boolean) => {
      await s.speak('cardiac');
      engine.current!.onError!(message, noVoice);
    };

    // Before anyone listens, nothing is told and nothing is used up.
    await fail('synthesis-failed', true);
    const removeA = s.addNoVoiceListener(a);
    s.addNoVoiceListener(a);
    s.addNoVoiceListener(b);
    // Removes only the first registration of `a`. The second stays in force, which is why `a` is
    // still told below, and just once.
    removeA();
    // Another failure is not a missing voice.
    await fail('not-allowed', false);
    expect(told).toEqual([]);
    const log = captureLog();
    await fail('synthesis-failed', true);
    await fail('synthesis-failed', true);
    log.stop();
    // The second failure tells nobody anything new, yet it is logged like the first.
    expect(told).toEqual(['a', 'b']);
    expect(log.lines).toEqual(['TTS错误: synthesis-failed', 'TTS错误: synthesis-failed']);
    expect(s.isSpeaking).toBe(false);
  });

  it('opens the voice settings only where the engine has them', async () => {
    // The plain fake engine has no `openVoiceSettings`; whether that method exists decides the
    // answer.
    const web = new TTSService(() => new FakeSpeechEngine());
    expect(web.canOpenVoiceSettings).toBe(false);
    expect(await web.openVoiceSettings()).toBe(false);

    const engine = new FakeSpeechEngine();
    let opened = 0;
    engine.openVoiceSettings = async () => void opened++;
    const android = new TTSService(() => engine);
    expect(android.canOpenVoiceSettings).toBe(true);
    expect(await android.openVoiceSettings()).toBe(true);
    expect(opened).toBe(1);

    // Replaced after the service has already used the old one, so the service must look the method
    // up on each call.
    engine.openVoiceSettings = () => Promise.reject(new Error('no activity'));
    const log = captureLog();
    expect(await android.openVoiceSettings()).toBe(false);
    log.stop();
    expect(log.lines).toEqual(['打开语音设置失败: Error: no activity']);
  });

  it('gives false when the set-up fails twice, and when the engine refuses to speak', async () => {
    // The factory gives a broken engine each time, so the single retry fails as well.
    const s = new TTSService(() => new BrokenEngine(false));
    expect(await s.speak('cardiac')).toBe(false);
    expect(s.isInitialized).toBe(false);

    const refusing = new FakeSpeechEngine();
    // Set-up works on this engine; only the speaking is refused, and the rejection becomes `false`
    // instead of reaching the caller.
    refusing.speak = () => Promise.reject(new Error('busy'));
    const t = new TTSService(() => refusing);
    const log = captureLog();
    expect(await t.speak('cardiac')).toBe(false);
    log.stop();
    // Set-up writes lines of its own, so the failure is looked for among them.
    expect(log.lines).toContain('TTS发音失败: Error: busy');
  });
});
