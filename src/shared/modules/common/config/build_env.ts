import { buildSettings } from './build_settings';

/** The build environments; each has its own hosts and its own database folder. */
export const BuildEnv = {
  dev: 'dev',
  test: 'test',
  stage: 'stage',
  prod: 'prod',
} as const;
export type BuildEnv = (typeof BuildEnv)[keyof typeof BuildEnv];

export const BUILD_ENVS: readonly BuildEnv[] = [
  BuildEnv.dev,
  BuildEnv.test,
  BuildEnv.stage,
  BuildEnv.prod,
];

/** The environment of this build: the switches never select `test`. */
export function buildEnv(): BuildEnv {
  const settings = buildSettings();
  if (settings.isDevBuild) return BuildEnv.dev;
  if (settings.isStageBuild) return BuildEnv.stage;
  return BuildEnv.prod;
}
