import { MdQuiz } from './icons';
import { ShortcutCard } from './ShortcutCard';

/** The home tab's way to the practice hub. */
export function QuizCard({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return <ShortcutCard title={title} subtitle={subtitle} icon={MdQuiz} onTap={onTap} />;
}
