import { lazyPage } from '../ui/lazyPage';

// Plain elements only: opens without the component library.
export const feedbackPage = lazyPage(() => import('./FeedbackPage').then((m) => m.FeedbackPage));
