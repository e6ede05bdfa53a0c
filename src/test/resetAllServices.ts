import { resetForTests as resetPackageInfo } from '../core/utils/PackageInfoUtils';
import { SizeConfig } from '../core/utils/SizeConfig';
import { resetReviewServiceForTests } from '../data/review/loadReviewService';
import { resetForTests as resetRepository } from '../data/repositories/DataRepository';
import { resetForTests as resetData } from '../data/services/DataService';
import { resetForTests as resetProgress } from '../data/services/LearningProgressService';
import { resetForTests as resetMorphology } from '../data/services/MorphologyService';
import { resetForTests as resetSearch } from '../data/services/SearchService';
import { resetForTests as resetSimilar } from '../data/services/SimilarTermsService';
import { resetForTests as resetTts } from '../data/services/TTSService';
import { resetForTests as resetRandom } from '../presentation/practice/shuffle';

/**
 * Forgets every module-level instance and setting a test can leave behind, so the next one starts
 * as a fresh launch. The repository goes first: the services built after it must not see its
 * cached files. Log capture is not touched: a capture may span several resets.
 */
export function resetAllServices(): void {
  resetRepository();
  resetData();
  resetProgress();
  resetMorphology();
  resetSimilar();
  resetSearch();
  resetTts();
  resetPackageInfo();
  SizeConfig.reset();
  resetRandom();
  resetReviewServiceForTests();
}
