/** The installed build: the update prompt compares the announced "versionCode" with this number. */
export const APP_BUILD_NUMBER = 100;
export const APP_VERSION_NAME = '0.1.0';
