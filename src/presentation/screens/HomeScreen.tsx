import { useState } from 'react';
import { AppScaffold } from '../widgets/AppScaffold';
import { homeTabs } from './homeTabs';

/** The main screen with its four tabs: 0 home, 1 categories, 2 practice, 3 profile. */
export function HomeScreen({ initialIndex = 0 }: { initialIndex?: number }) {
  const [index, setIndex] = useState(initialIndex);
  const Tab = homeTabs[index] ?? homeTabs[0]!;
  return <AppScaffold body={<Tab />} currentIndex={index} onTap={setIndex} />;
}
