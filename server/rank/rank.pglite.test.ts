// @vitest-environment node
import { rankBackendSuite } from './testing/suite';

rankBackendSuite('PGlite', () => undefined);
