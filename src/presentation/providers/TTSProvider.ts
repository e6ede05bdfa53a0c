import { ChangeNotifier } from '../../core/notifier';
import { TTSService } from '../../data/services/TTSService';

/** Speech for screens that speak through a holder (the search results); it keeps no state. */
export class TTSProvider extends ChangeNotifier {
  constructor(readonly service: TTSService = TTSService.instance) {
    super();
    void service.initialize();
  }

  async speak(text: string): Promise<boolean> {
    if (text === '') return false;
    const ok = await this.service.speak(text);
    this.notifyListeners();
    return ok;
  }
}
