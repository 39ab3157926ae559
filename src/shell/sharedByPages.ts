// Small modules that nearly every page shares, kept in the first screen's bundle (about 3 KB
// compressed): as chunks of their own, each cost the work ahead, and every page opened first,
// a request of its own, which on a first visit takes the main thread more than their code.
// Their rules stay out of the page: the pages fetch the plain views' stylesheet with their code.
import '../ui/plain/titleBar';
import '../ui/plain/ConfirmDialog';
import '../core/updateHold';
import '../platform/urlLauncher';
import '../settings/pages';
import '../exam/evaluation';
