import { App } from '@capacitor/app';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { SpeechSettings } from '../SpeechSettings';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { LocalNotifications } from '@capacitor/local-notifications';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DailyReminders, FileSaver, Platform, PreferenceStore, SpeechEngine, SpeechEvents, SpeechVoice, SystemBars } from '../Platform';
import { CachedPreferenceStore, type PreferenceBackend } from '../CachedPreferenceStore';
import { PREFIX } from '../preferenceCodec';
import { FetchAssetReader, fetchHttp, webWorker } from '../web/WebPlatform';
import { windowErrorHooks } from '../web/windowErrorHooks';
import { WebLocks } from '../web/WebLocks';

/** Capacitor Preferences with the same key encoding as the web store. */
class CapacitorPreferencesBackend implements PreferenceBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const out = new Map<string, string>();
    await Promise.all(
      keys
        .filter((k) => k.startsWith(PREFIX))
        .map(async (k) => {
          const { value } = await Preferences.get({ key: k });
          if (value !== null) out.set(k.slice(PREFIX.length), value);
        }),
    );
    return out;
  }

  async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key: PREFIX + key })).value;
  }

  async write(key: string, encoded: string): Promise<void> {
    await Preferences.set({ key: PREFIX + key, value: encoded });
  }

  async delete(key: string): Promise<void> {
    await Preferences.remove({ key: PREFIX + key });
  }
}

/** Android's WebView has no speechSynthesis: speech goes through the text-to-speech plugin. */
class CapacitorSpeechEngine extends SpeechSettings implements SpeechEngine {

  /** The plugin names a voice by its place in its own list. */
  private voiceIndex: number | undefined;

  async ready(): Promise<void> {}
  async getVoices(): Promise<SpeechVoice[]> {
    const { voices } = await TextToSpeech.getSupportedVoices();
    return voices.map((v) => ({ name: v.name, lang: v.lang }));
  }
  override async setVoice(name: string | null): Promise<void> {
    await super.setVoice(name);
    if (name === null) {
      this.voiceIndex = undefined;
      return;
    }
    const { voices } = await TextToSpeech.getSupportedVoices();
    const at = voices.findIndex((v) => v.name === name);
    this.voiceIndex = at >= 0 ? at : undefined;
  }
  async speak(text: string, events: SpeechEvents): Promise<void> {
    events.onStart?.();
    // The plugin resolves when the utterance has been spoken and rejects when it could not be.
    // It rejects for a language without voice data or an utterance the engine could not speak:
    // either way a voice is missing.
    TextToSpeech.speak({ text, lang: this.lang, rate: this.rate, volume: this.volume, pitch: this.pitch, voice: this.voiceIndex }).then(
      () => events.onDone?.(),
      (e: unknown) => events.onError?.(e instanceof Error ? e.message : String(e), true),
    );
  }
  async stop(): Promise<void> {
    await TextToSpeech.stop();
  }
  /** Android's screen for installing voice data. */
  async openVoiceSettings(): Promise<void> {
    await TextToSpeech.openInstall();
  }
}

/** Written to the app's cache folder, then offered through Android's share sheet. */
const shareFileSaver: FileSaver = {
  async save(name, text) {
    const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    await Share.share({ title: name, files: [uri] });
  },
};

const REMINDER_ID = 1;

export const nativeReminders: DailyReminders = {
  async requestPermission() {
    const now = await LocalNotifications.checkPermissions();
    if (now.display === 'granted') return true;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async schedule(at, title, body) {
    await LocalNotifications.cancel({ notifications: [{ id: REMINDER_ID }] });
    await LocalNotifications.schedule({
      notifications: [
        {
          id: REMINDER_ID,
          title,
          body,
          schedule: { on: { hour: at.hour, minute: at.minute }, allowWhileIdle: true },
          // A study reminder may come a few minutes late; it never needs the exact-alarm screen.
          isExactNotification: false,
        },
      ],
    });
  },
  async cancel() {
    await LocalNotifications.cancel({ notifications: [{ id: REMINDER_ID }] });
  },
  onAppStateChange(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    return () => void handle.then((h) => h.remove());
  },
};

const nativeBars: SystemBars = {
  async setTheme(dark, colour) {
    // Light icons on a dark bar, dark icons on a light one.
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: colour });
  },
};

export function createNativePlatform(): Platform {
  let store: Promise<PreferenceStore> | null = null;
  return {
    name: 'native',
    preferences: () => (store ??= CachedPreferenceStore.open(new CapacitorPreferencesBackend())),
    // One WebView is the only writer; the locks still keep its own overlapping jobs apart.
    locks: new WebLocks(),
    assets: new FetchAssetReader(),
    speech: new CapacitorSpeechEngine(),
    http: fetchHttp,
    worker: webWorker,
    packageInfo: {
      async read() {
        const info = await App.getInfo();
        return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, buildSignature: '' };
      },
    },
    orientation: {
      async lockPortrait() {
        await ScreenOrientation.lock({ orientation: 'portrait' });
      },
    },
    errors: windowErrorHooks(),
    files: shareFileSaver,
    bars: nativeBars,
    reminders: nativeReminders,
  };
}

/** Android's back button; the navigator decides what it does. */
export function onNativeBackButton(handler: () => void): void {
  void App.addListener('backButton', handler);
}

export function exitNativeApp(): void {
  void App.exitApp();
}
