// The app's Node tests talk to the reference back-end, but src/ and server/ are separate projects
// that never import each other: this setup file of the unit project hands the back-end's test
// support to src/test_support/node_test_support.ts, loaded only by the files that ask for it.
// eslint-disable-next-line no-restricted-imports
import type * as Support from '../../server/test_support';
// eslint-disable-next-line no-restricted-imports
import type * as Endpoints from '../../server/src/upload_endpoints';

declare global {
  var quvTestBackEnd: () => Promise<typeof Support & typeof Endpoints>;
}

globalThis.quvTestBackEnd = async () => {
  const [support, endpoints] = await Promise.all([
    import('../../server/test_support'),
    import('../../server/src/upload_endpoints'),
  ]);
  return { ...support, ...endpoints };
};
