import { createRoot } from 'react-dom/client';
import { App } from './App';
import { startAnalytics } from './analytics';
import { ErrorBoundary } from './root';

// The analytics client is the only one the page starts: the content policy admits no connection to
// the crash-report service, whose reports come from the main process.
const bridge = window.kelo;
startAnalytics({ onV1Forward: bridge ? (handler) => bridge.onV1Forward(handler) : undefined });

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ErrorBoundary>
      <App />
    </ErrorBoundary>,
  );
}
