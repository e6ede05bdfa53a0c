import type { MedicalTerm } from '../models/MedicalTerm';
import { DataService } from './DataService';

/** Finds a term by its word; one per term detail screen, over the shared data service. */
export class TermService {
  private readonly dataService: DataService;

  constructor(dataService: DataService = DataService.instance) {
    this.dataService = dataService;
  }

  getTermByWord(word: string): Promise<MedicalTerm | undefined> {
    return this.dataService.getTermByWord(word);
  }
}
