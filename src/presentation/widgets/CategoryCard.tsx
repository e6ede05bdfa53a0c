import { MdCategory } from './icons';
import { ShortcutCard } from './ShortcutCard';

/** The home tab's way to the categories. */
export function CategoryCard({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return <ShortcutCard title={title} subtitle={subtitle} icon={MdCategory} onTap={onTap} />;
}
