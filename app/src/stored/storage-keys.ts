/** Every key the app keeps on the device. Only "userData" is ever removed (at sign-out). */
export const StorageKeys = {
  userData: 'userData',
  premiumUser: 'premium_user',
  sliderBox: 'sliderBoxKey',
  viewedSlideSkip: 'viewedSlideSkipKey',
} as const;
