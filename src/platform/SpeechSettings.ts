/** The voice settings every speech engine keeps until it speaks. */
export abstract class SpeechSettings {
  /**
   * CapacitorSpeechEngine's `speak` reads these fields on each call, so a setting changed
   * mid-utterance first applies to the next one.
   */
  protected lang = 'en-US';
  protected rate = 1;
  protected volume = 1;
  protected pitch = 1;
  protected voiceName: string | null = null;

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }
  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }
  /**
   * CapacitorSpeechEngine extends this: after the name is stored, it looks up the plugin's index
   * for it.
   */
  async setVoice(name: string | null): Promise<void> {
    this.voiceName = name;
  }
}
