/** Codes shared with the native shells; the numbers cross the bridge. */
export enum ADType {
  StaticAD = 1,
  VideoAD = 2,
  RewardAD = 3,
}

export enum ADResult {
  StartToPlayAD = 1,
  FailToPlayAD = 2,
  OnClickAD = 3,
  OnCloseAD = 4,
  OnShowBannerAD = 5,
  OnClickBannerAD = 6,
  OnCloseBannerAD = 7,
  FailToShowBannerAD = 8,
  OnGetReward = 9,
  FailToGetReward = 10,
}

/** Called with `this` = the requester's owner; `result` is undefined for a reply the game does not know. */
export type ADHandler = (this: any, result?: ADResult) => void;
