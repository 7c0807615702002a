/*
 * The platform surface screens use: what a phone gives a screen, in its browser form.
 * Hooks are called inside a screen's <script setup>.
 */
export type * from './contract'
export type { EarlyLoad, EarlyLoader } from './stack'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentPages,
  NOT_BUILT,
  installScreens,
  installEarlyLoads,
  preloadScreens,
  entryScreen,
  stackIdle as navigationsDone,
} from './stack'
export { takeStartScreen } from './browserHistory'
export { Refusal, isRefusal, quietRefusals } from './refusal'
export { dialogView, loadDialogView } from './modalState'
export { buildUrl, parseUrl } from './url'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  exposeToStack,
  takeEarlyLoad,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './hooks'
export { getStorageSync, setStorageSync, removeStorageSync } from './storage'
export { showToast, hideToast, showLoading, hideLoading, loadingShown, showModal, NETWORK_ERROR } from './feedback'
export { chooseImage, chooseImages, makePhoneCall, platformName, appVersionName, openURL, restartApp } from './device'
export { setHttpTransport, setUploadTransport, request, uploadFile, NETWORK_TIMEOUT } from './transport'
