import { lazyPage } from '../core/lazyPage';

export const feedbackPage = lazyPage(() => import('./FeedbackPage').then((m) => m.FeedbackPage));
