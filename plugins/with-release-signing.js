// Signs Android release builds with the upload key named by build settings, never with the
// template's public debug key. The four settings are read when Gradle runs (environment variables,
// or Gradle properties of the same names), so no secret reaches the generated project; a release
// build without them stops before anything is compiled.
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'TARVELO_UPLOAD_STORE_FILE',
  'TARVELO_UPLOAD_STORE_PASSWORD',
  'TARVELO_UPLOAD_KEY_ALIAS',
  'TARVELO_UPLOAD_KEY_PASSWORD',
];

const SETTINGS_AND_CHECK = `// Release signing: the upload key comes from build settings; a relative store path is taken from
// the project folder.
def releaseSigning = [
${SETTINGS.map((name) => `    '${name}',`).join('\n')}
].collectEntries { name -> [(name): (findProperty(name) ?: System.getenv(name) ?: '').toString()] }
def releaseSigningMissing = releaseSigning.findAll { it.value.isEmpty() }.keySet().toList()
def releaseStoreFile = releaseSigning.TARVELO_UPLOAD_STORE_FILE.isEmpty() ? null :
    new File(releaseSigning.TARVELO_UPLOAD_STORE_FILE).with { it.isAbsolute() ? it : new File(projectRoot, it.path) }
def checkReleaseSigning = tasks.register('checkReleaseSigning') {
    doLast {
        if (!releaseSigningMissing.isEmpty()) {
            throw new GradleException("Release builds are signed with the upload key: set \${releaseSigningMissing.join(', ')}.")
        }
        if (!releaseStoreFile.isFile()) {
            throw new GradleException("TARVELO_UPLOAD_STORE_FILE names no keystore file: \${releaseStoreFile}")
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn checkReleaseSigning }`;

const RELEASE_CONFIG = `        release {
            if (releaseStoreFile != null) storeFile releaseStoreFile
            storePassword releaseSigning.TARVELO_UPLOAD_STORE_PASSWORD
            keyAlias releaseSigning.TARVELO_UPLOAD_KEY_ALIAS
            keyPassword releaseSigning.TARVELO_UPLOAD_KEY_PASSWORD
        }`;

/** The text of the first `name { … }` block at or after `from`, with its position. */
function findBlock(text, name, from = 0) {
  const open = new RegExp(`\\b${name}\\s*\\{`, 'g');
  open.lastIndex = from;
  const match = open.exec(text);
  if (!match) return null;
  let depth = 0;
  for (let i = match.index + match[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) {
      return { start: match.index, end: i + 1, body: text.slice(match.index, i + 1) };
    }
  }
  return null;
}

function merge(src, tag, newSrc, anchor, offset) {
  return CodeGenerator.mergeContents({ src, newSrc, tag, anchor, offset, comment: '//' }).contents;
}

/** Rewrites the generated app/build.gradle; throws when the template no longer has its shape. */
function applyReleaseSigning(gradle) {
  let text = merge(gradle, 'tarvelo-release-signing', SETTINGS_AND_CHECK, /^android\s*\{/, 0);
  text = merge(
    text,
    'tarvelo-release-signing-config',
    RELEASE_CONFIG,
    /^\s*signingConfigs\s*\{/,
    1,
  );

  const buildTypes = findBlock(text, 'buildTypes');
  const release = buildTypes && findBlock(text, 'release', buildTypes.start);
  if (!release || release.start > buildTypes.end) {
    throw new Error('with-release-signing: no release build type in android/app/build.gradle');
  }
  const signed = release.body.replace(
    /signingConfig\s+signingConfigs\.debug\b/,
    'signingConfig signingConfigs.release',
  );
  if (!/signingConfig\s+signingConfigs\.release\b/.test(signed)) {
    throw new Error('with-release-signing: the release build type names no signing config');
  }
  return text.slice(0, release.start) + signed + text.slice(release.end);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with-release-signing: expected a Groovy android/app/build.gradle');
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SETTINGS = SETTINGS;
