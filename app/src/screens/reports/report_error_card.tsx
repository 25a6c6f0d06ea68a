/*
 * Renders an error's title and message above a retry button, and stays up until the parent stops
 * rendering it.
 */
import { refreshOutline } from 'ionicons/icons';
import { AdaptiveButton } from '../../components/adaptive';
import { useAppHolders } from '../../providers/app_holders';
import type { NetworkError } from '../../utils/network';

/** Why a document is not shown, in the server's words, and a way to ask again. */
export function ReportErrorCard({ error, onRetry }: { error: NetworkError; onRetry: () => void }) {
  // Title and message are each left out when empty, so an error with neither still offers the
  // retry button alone.
  const { languages } = useAppHolders();
  return (
    <div className="report-error" role="alert">
      {error.title !== '' && <h3 className="report-error__title">{error.title}</h3>}
      {error.message !== '' && <p className="report-error__message">{error.message}</p>}
      <div className="report-error__retry">
        <AdaptiveButton
          text={languages.tr('project_reports/retry')}
          iconData={refreshOutline}
          onPressed={onRetry}
          height={40}
        />
      </div>
    </div>
  );
}
