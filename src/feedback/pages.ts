import { lazyPage } from '../ui/lazyPage';

export const feedbackPage = lazyPage(() => import('./FeedbackPage').then((m) => m.FeedbackPage));
