import { ChangeNotifier } from '../../core/notifier';
import { TTSService } from '../../data/services/TTSService';
import { announceNoVoice } from '../widgets/announceNoVoice';

/** Speech for screens that speak through a holder (the search results); it keeps no state. */
export class TTSProvider extends ChangeNotifier {
  private readonly stopAnnouncing: () => void;

  constructor(readonly service: TTSService = TTSService.instance) {
    super();
    void service.initialize();
    // The same announcer as the speaker buttons', so a missing voice is still told once.
    this.stopAnnouncing = service.addNoVoiceListener(announceNoVoice);
  }

  async speak(text: string): Promise<boolean> {
    if (text === '') return false;
    const ok = await this.service.speak(text);
    this.notifyListeners();
    return ok;
  }

  override dispose(): void {
    this.stopAnnouncing();
    super.dispose();
  }
}
