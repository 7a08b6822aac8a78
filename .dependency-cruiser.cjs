// Which way imports may run between the layers of src/; docs/decisions.md ("Layers") says why.
// The graph is the one the app runs: type-only imports are erased first, and import() counts.

// One folder: a feature (shared/modules/<feature>/), a shared folder (shared/<folder>/), or a
// top folder of src/ (brimtal/, host/, standard/). A cycle may stay inside one of them.
const FOLDER = '^src/(shared/modules/[^/]+|shared/[^/]+|[^/]+)/';

const TESTS = '\\.test\\.tsx?$';
const STORE = '^src/shared/(store/|.+_store\\.tsx?$)';
const ROOT_STORE = '^src/shared/store/global_store\\.ts$';
const SERVICE = '(/services/|_services?\\.tsx?$)';
const REQUEST_LAYER = '^src/shared/modules/common/(services/|config/service_endpoints)';
const DATABASE = '^src/(shared/db/|brimtal/)|_dao\\.ts$';
// Every store the root store creates.
const STORE_BELOW_ROOT = { path: STORE, pathNot: [TESTS, ROOT_STORE] };
// The root store compares the stored version with the running one.
const STORE_SERVICE_EXCEPTION = '^src/shared/modules/app/services/device_service\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'kit-below-features',
      comment:
        'The kit (src/shared/common) imports no feature service, store, page or wiring. Take ' +
        'the app fact as a parameter, through kitApp() (src/shared/common/utils/kit_app.ts, ' +
        'filled at start by src/shared/global/kit_app_wiring.ts), or as an event on the bus.',
      severity: 'error',
      from: { path: '^src/shared/common/', pathNot: TESTS },
      to: {
        path: '^src/shared/(modules|store|global|bridge|db)/',
        pathNot: '^src/shared/modules/(common/utils/|[^/]+/models?/)',
      },
    },
    {
      name: 'store-without-service',
      comment:
        'A store holds state: it imports no service, request layer or database access. The ' +
        'service that acts reads and writes the store instead.',
      severity: 'error',
      from: { path: STORE, pathNot: TESTS },
      to: {
        path: [SERVICE, REQUEST_LAYER, DATABASE],
        pathNot: STORE_SERVICE_EXCEPTION,
      },
    },
    {
      name: 'store-exception-for-root-only',
      comment:
        'Only the root store (src/shared/store/global_store.ts) may read the running version ' +
        'from the device service.',
      severity: 'error',
      from: STORE_BELOW_ROOT,
      to: { path: STORE_SERVICE_EXCEPTION },
    },
    {
      name: 'store-reads-root-from-root-store',
      comment:
        'A store reads the root store from src/shared/store/root_store.ts: importing ' +
        'global_store.ts closes a cycle through the root that creates the store.',
      severity: 'error',
      from: STORE_BELOW_ROOT,
      to: { path: ROOT_STORE },
    },
    {
      name: 'engine-stays-apart',
      comment:
        'The database engine (src/brimtal) imports nothing of the app and reaches files only ' +
        'through src/host.',
      severity: 'error',
      from: {
        path: '^src/brimtal/',
        pathNot: [TESTS, '_test_support\\.ts$', '^src/brimtal/database_crash_(child|trial)\\.ts$'],
      },
      to: { pathNot: '^src/(brimtal|host)/', dependencyTypesNot: ['npm', 'npm-dev'] },
    },
    {
      name: 'no-cycle-across-folders',
      comment:
        'This import closes a cycle that leaves its folder. Break it: pass the fact as a ' +
        'parameter, let the higher module hand a hook to the lower one, or fire an event.',
      severity: 'error',
      from: { path: FOLDER },
      to: { circular: true, via: { pathNot: '^src/$1/' } },
    },
  ],
  required: [
    {
      name: 'imports-are-read',
      comment:
        'The entry shows no import of the wiring: the checker read no TypeScript imports, so ' +
        'every rule above would pass unseen. Check the babel setup of the checker.',
      severity: 'error',
      module: { path: '^src/standard/main\\.tsx$' },
      to: { path: '^src/shared/global/app_service_wiring\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.gen\\.js$'] },
    // TypeScript's own compiler has no library form in this version, so babel strips the types.
    babelConfig: { fileName: '.dependency-cruiser.babel.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
