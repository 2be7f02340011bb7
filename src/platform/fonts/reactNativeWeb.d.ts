// react-native-web ships no types for its style compiler's modules.
declare module 'react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle' {
  export default function createReactDOMStyle(
    style: object | null | undefined,
    isInline?: boolean,
  ): Record<string, unknown>;
}
