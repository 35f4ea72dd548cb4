// Mutation testing of the core modules (`npm run mutate`, not part of `npm test`):
// each surviving mutant is a change to the code that no unit test notices. Equivalent
// mutants and literal texts may stay; a survivor that shows untested behaviour is a
// missing test. The report is written to reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vite.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/factory/apiTransact.ts',
    'src/factory/accountSession.ts',
    'src/factory/signedPost.ts',
    'src/factory/answers.ts',
    'src/factory/screenAnswers.ts',
    'src/factory/notificationFactory.ts',
    'src/factory/pollerPolicy.ts',
    'src/factory/linkOpener.ts',
    'src/service/startUpCheck.ts',
    'src/screens/community/issueCtrl.ts',
    'src/screens/community/communityCtrl.ts',
    'src/screens/community/threadLists.ts',
    'src/screens/sos/sosCtrl.ts',
    'src/screens/sos/sosSms.ts',
  ],
  // Mutants in module-level constants run on import and make every test slow; the
  // constants' texts are checked by the tests of what shows them.
  ignoreStatic: true,
  concurrency: 3,
  timeoutMS: 20000,
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
};
