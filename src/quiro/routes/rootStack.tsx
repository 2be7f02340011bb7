// A .tsx file like its browser form: Metro tries every platform form of one extension before the
// next extension, so a rootStack.ts would win over rootStack.web.tsx in the browser too.
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
