// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

const { withTaggedBlock } = require('./gradle_block');

// Groovy appended to android/app/build.gradle. The settings are read again when Gradle runs, as
// the Expo config is: a release variant is refused unless they are fit for release, and it is
// signed with the release keystore (WeChat checks the signature registered on its platform).
const RELEASE_GRADLE = `
def dabrelSettings = new groovy.json.JsonSlurper().parseText(providers.exec {
    workingDir(projectRoot)
    commandLine("node", "plugins/build_settings.js", "gradle")
}.standardOutput.asText.get())

android {
    defaultConfig {
        versionCode dabrelSettings.versionCode
    }
    if (dabrelSettings.signing != null) {
        signingConfigs {
            release {
                storeFile file(dabrelSettings.signing.storeFile)
                storePassword dabrelSettings.signing.storePassword
                keyAlias dabrelSettings.signing.keyAlias
                keyPassword dabrelSettings.signing.keyPassword
            }
        }
        buildTypes {
            release {
                signingConfig signingConfigs.release
            }
        }
    }
}

// Phones are ARM: the emulators' x86 libraries stay in debug builds only.
androidComponents {
    onVariants(selector().withBuildType("release")) { variant ->
        variant.packaging.jniLibs.excludes.addAll("**/x86/*.so", "**/x86_64/*.so")
    }
}

def dabrelReleaseProblems = dabrelSettings.releaseProblems as List<String>
def dabrelCheckRelease = tasks.register("dabrelCheckReleaseSettings") {
    description = "Refuses a release build whose build settings are not fit for release."
    doLast {
        if (!dabrelReleaseProblems.isEmpty()) {
            throw new GradleException("Release build refused (set these in .env):\\n  " + dabrelReleaseProblems.join("\\n  "))
        }
    }
}
tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn(dabrelCheckRelease) }
`;

/**
 * Release settings of the Android build. Prebuild itself refuses a release build whose API base
 * is not HTTPS or that lacks its IM or WeChat app id, listing all that is missing; the Gradle
 * block above checks again, with the keystore, when a release is built.
 * @type {import('expo/config-plugins').ConfigPlugin<{ buildType: 'release' | 'development', problems: string[] }>}
 */
const withAndroidRelease = (config, { buildType, problems }) =>
  withAppBuildGradle(config, (modConfig) => {
    if (buildType === 'release' && problems.length > 0) {
      throw new Error(
        `Release build refused: ${problems.join('; ')}. ` +
          'A build against the local server needs DABREL_BUILD_TYPE=development.',
      );
    }
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('android/app/build.gradle is expected in Groovy');
    }
    modConfig.modResults.contents = withTaggedBlock(
      modConfig.modResults.contents,
      'dabrel-release',
      RELEASE_GRADLE,
    );
    return modConfig;
  });

module.exports = { withAndroidRelease };
