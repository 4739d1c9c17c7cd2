// On Android 9 and earlier the image library asks for WRITE_EXTERNAL_STORAGE before it takes a
// photo, and gives up without it. The app declares it for those versions only: the library's own
// declaration reaches Android 12, and the merged manifest takes this one's limit.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
// Android 10 (API 29) keeps photos in the app's own storage and asks for nothing.
const LAST_SDK = '28';

module.exports = function withCameraStorage(config) {
  return withAndroidManifest(config, (result) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(result.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (item) => item.$['android:name'] !== PERMISSION,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': PERMISSION,
          'android:maxSdkVersion': LAST_SDK,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    result.modResults = manifest;
    return result;
  });
};
