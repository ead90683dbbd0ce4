// Paper ships no declarations beside its module build; the theme object is the one Paper documents.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export const MD3DarkTheme: import('react-native-paper').MD3Theme;
}

// The tab bar alone: importing it as `BottomNavigation.Bar` also bundles the navigator around it,
// its scene container and their helpers, none of which the app uses. The same component.
declare module 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar' {
  export { default } from 'react-native-paper/lib/typescript/components/BottomNavigation/BottomNavigationBar';
}
