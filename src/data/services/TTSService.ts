/**
 * Speaks English words through the platform's speech engine, configured once for American English
 * at the user's speed (half speed unless changed) and voice.
 */
import { describe, log } from '../../core/log';
import { platform, type SpeechEngine, type SpeechEvents } from '../../platform/Platform';

/** Told that the device has no voice to speak English with. */
export type NoVoiceListener = (service: TTSService) => void;

/** Engines that can name the speech engines behind them. */
type EngineWithList = SpeechEngine & { getEngines?: () => Promise<string[] | null | undefined> };

let instance: TTSService | null = null;

/** The engine's rate for words spoken at the usual speed, unless the user chose another. */
const NORMAL_RATE = 0.5;

export class TTSService {
  static get instance(): TTSService {
    return (instance ??= new TTSService());
  }

  isInitialized = false;
  isSpeaking = false;
  /** The rate the engine was last given. */
  private rate = NORMAL_RATE;
  /** The usual speed, as the user chose it. */
  private baseRate = NORMAL_RATE;
  private current: SpeechEngine | null = null;
  /** Entries, not functions: one listener added by several callers stays until the last removes it. */
  private readonly noVoiceListeners: { listener: NoVoiceListener }[] = [];
  private noVoiceTold = false;
  /** null: the engine's own English voice. */
  private voice: string | null = null;

  private readonly events: SpeechEvents = {
    onStart: () => {
      this.isSpeaking = true;
    },
    onDone: () => {
      this.isSpeaking = false;
    },
    onError: (message, noVoice) => {
      this.isSpeaking = false;
      log.error('TTS错误: ', message);
      if (noVoice) this.tellNoVoice();
    },
  };

  /** `createEngine` gives a fresh, unconfigured engine; it is asked again after a reset. */
  constructor(private readonly createEngine: () => SpeechEngine = () => platform().speech) {}

  private get engine(): SpeechEngine {
    return (this.current ??= this.createEngine());
  }

  async initialize(): Promise<boolean> {
    if (this.isInitialized) return true;
    // Start-up, the holder and every button may start this at once; each applies the same values.
    const engine = this.engine;
    try {
      await engine.setLanguage('en-US');
      await engine.setRate(this.baseRate);
      this.rate = this.baseRate;
      await engine.setVolume(1.0);
      await engine.setPitch(1.0);
      await engine.setVoice(this.voice);
    } catch (e) {
      log.error('TTS初始化失败: ', describe(e));
      return false;
    }
    await this.checkEngines(engine);
    this.isInitialized = true;
    return true;
  }

  /** Only for the console: what the platform offers. */
  private async checkEngines(engine: EngineWithList): Promise<void> {
    try {
      const engines = engine.getEngines ? await engine.getEngines() : null;
      if (engines && engines.length > 0) log.info('可用TTS引擎: ', `[${engines.join(', ')}]`);
      else log.info('没有找到可用的TTS引擎');
      const voices = await engine.getVoices();
      if (voices && voices.length > 0) log.info('找到可用语音');
    } catch (e) {
      log.error('检查TTS引擎失败: ', describe(e));
    }
  }

  get speechRate(): number {
    return this.baseRate;
  }

  /** The speed of every later word (the engine gets it with the next one); a word being spoken keeps its own. */
  async setSpeechRate(rate: number): Promise<void> {
    this.baseRate = rate;
  }

  /** The voice of every later word, by name; null or "" for the engine's own choice. */
  async setVoice(name: string | null): Promise<void> {
    this.voice = name || null;
    if (this.isInitialized) await this.engine.setVoice(this.voice);
  }

  /** The engine's English voices, by name. */
  async englishVoices(): Promise<string[]> {
    try {
      await this.engine.ready();
      const voices = await this.engine.getVoices();
      return [...new Set(voices.filter((v) => v.lang.toLowerCase().replace('_', '-').startsWith('en')).map((v) => v.name))];
    } catch (e) {
      log.error('检查TTS引擎失败: ', describe(e));
      return [];
    }
  }

  /** Hears when the engine's voices change; returns the removal. */
  onVoicesChanged(listener: () => void): () => void {
    return this.engine.onVoicesChanged?.(listener) ?? (() => {});
  }

  /** `rateFactor` scales the usual rate for this utterance only (0.6: a slower replay). */
  async speak(text: string, { rateFactor = 1 }: { rateFactor?: number } = {}): Promise<boolean> {
    if (!this.isInitialized) {
      if (!(await this.initialize())) {
        await this.resetTTS();
        if (!(await this.initialize())) return false;
      }
    }
    if (text === '') return false;
    if (this.isSpeaking) await this.stop();
    try {
      const rate = this.baseRate * rateFactor;
      if (rate !== this.rate) {
        await this.engine.setRate(rate);
        this.rate = rate;
      }
      await this.engine.speak(text, this.events);
      return true;
    } catch (e) {
      log.error('TTS发音失败: ', describe(e));
      return false;
    }
  }

  async stop(): Promise<boolean> {
    if (this.isSpeaking) {
      await this.engine.stop();
      this.isSpeaking = false;
    }
    return true;
  }

  /**
   * Hears, once per launch, that speech failed for want of a voice. A listener added several times
   * hears it once. Returns the removal.
   */
  addNoVoiceListener(listener: NoVoiceListener): () => void {
    const entry = { listener };
    this.noVoiceListeners.push(entry);
    return () => {
      const at = this.noVoiceListeners.indexOf(entry);
      if (at >= 0) this.noVoiceListeners.splice(at, 1);
    };
  }

  /** Whether the platform has settings where a voice can be installed. */
  get canOpenVoiceSettings(): boolean {
    return typeof this.engine.openVoiceSettings === 'function';
  }

  /** Opens those settings; false where there are none or they could not be opened. */
  async openVoiceSettings(): Promise<boolean> {
    const engine = this.engine;
    if (!engine.openVoiceSettings) return false;
    try {
      await engine.openVoiceSettings();
      return true;
    } catch (e) {
      log.error('打开语音设置失败: ', describe(e));
      return false;
    }
  }

  private tellNoVoice(): void {
    // Told once per launch; a failure before anyone listens is told on a later one.
    if (this.noVoiceTold || this.noVoiceListeners.length === 0) return;
    this.noVoiceTold = true;
    for (const listener of new Set(this.noVoiceListeners.map((e) => e.listener))) listener(this);
  }

  private async resetTTS(): Promise<void> {
    try {
      await this.engine.stop();
      this.current = this.createEngine();
      this.isInitialized = false;
    } catch (e) {
      log.error('重置TTS失败: ', describe(e));
    }
  }
}

export function resetForTests(): void {
  instance = null;
}
