// expo-video's web player is a subclass of the Expo global's SharedObject, which expo-modules-core
// installs when it is imported; expo-video itself does not import it, and once tree shaking had
// left the core out of the first script, nothing else did. Every use of expo-video goes through
// here, so the core is always evaluated first.
import 'expo-modules-core';

export * from 'expo-video';
