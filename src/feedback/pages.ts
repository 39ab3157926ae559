/*
 * Defers loading the feedback page's code through a dynamic import.
 */
import { lazyPage } from '../app/lazyPage';

export const feedbackPage = lazyPage(() => import('./FeedbackPage').then((m) => m.FeedbackPage));
