// Testing Library for screens, one import for every platform: on native the React Native one;
// the web build (testLibrary.web.ts) offers the same calls over the DOM.
export { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
