import { AppBar } from '../widgets/AppBar';

/** The detail screen of a term; for now its title bar only. */
export function TermDetailScreen({ term }: { term: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#f5f5f5' }}>
      <AppBar title={term} />
    </div>
  );
}
