import { IonSpinner } from '@ionic/react';
import { FailureView } from './FailureView';
import './codeFetchState.css';

/** What stands in for a view whose code is still on its way, or failed to arrive. */
export function CodeFetchState({ failure, onRetry }: { failure: string | null; onRetry: () => void }) {
  return (
    <div className="code-fetch-state">
      {failure === null ? (
        <IonSpinner aria-label="Загрузка" />
      ) : (
        <FailureView
          text={failure}
          hint="Проверьте связь и нажмите «Повторить»"
          onRetry={onRetry}
          testId="code-fetch-failure"
        />
      )}
    </div>
  );
}
