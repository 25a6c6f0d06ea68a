import { AdaptiveLoader } from '../adaptive/adaptive_loader';

/** The spinner a frame shows in place of a page that has not loaded yet. */
export function PageSpinner({ placement }: { placement: 'centre' | 'below-title' }) {
  return (
    <div className={`page-spinner page-spinner--${placement}`}>
      <AdaptiveLoader size={15} />
    </div>
  );
}
