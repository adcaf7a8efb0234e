/** The app's top-level stages; `AppState` moves between them. */

/** The top-level stages, in the order the root view knows them. */
export const Stage = {
  loading: 'loading',
  welcome: 'welcome',
  login: 'login',
  locked: 'locked',
  home: 'home',
} as const;

export type Stage = (typeof Stage)[keyof typeof Stage];

/** Every stage by its index (0 = loading … 4 = home). */
export const stageOrder: readonly Stage[] = [
  Stage.loading,
  Stage.welcome,
  Stage.login,
  Stage.locked,
  Stage.home,
];

export function stageIndex(stage: Stage): number {
  return stageOrder.indexOf(stage);
}
