import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CAROUSEL_ANIMATION_MS, CAROUSEL_INTERVAL_MS, ImageCarousel } from './ImageCarousel';

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } } };

function shownImage(): string {
  const props = screen.getByTestId('carousel-current-image').props as { source: { uri: string } | { uri: string }[] };
  const source = Array.isArray(props.source) ? props.source[0] : props.source;
  return source.uri;
}

function mount(images: string[]) {
  const view = render(<ImageCarousel images={images} />);
  fireEvent(screen.getByTestId('image-carousel'), 'layout', layout);
  return view;
}

function turn(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ImageCarousel', () => {
  it('turns every four seconds and starts over after the last image', () => {
    mount(['https://img/a.png', 'https://img/b.png']);
    expect(shownImage()).toBe('https://img/a.png');
    turn(CAROUSEL_INTERVAL_MS - 100);
    expect(shownImage()).toBe('https://img/a.png');
    turn(100 + CAROUSEL_ANIMATION_MS + 50);
    expect(shownImage()).toBe('https://img/b.png');
    turn(CAROUSEL_INTERVAL_MS);
    expect(shownImage()).toBe('https://img/a.png');
  });

  it('waits while a finger is on it', () => {
    mount(['https://img/a.png', 'https://img/b.png']);
    const strip = screen.getByTestId('image-carousel');
    fireEvent(strip, 'touchStart');
    turn(CAROUSEL_INTERVAL_MS + CAROUSEL_ANIMATION_MS);
    expect(shownImage()).toBe('https://img/a.png');
    fireEvent(strip, 'touchEnd');
    turn(CAROUSEL_INTERVAL_MS + CAROUSEL_ANIMATION_MS);
    expect(shownImage()).toBe('https://img/b.png');
  });

  it('turns a full interval after a finger lifts, not at the turn it had planned', () => {
    mount(['https://img/a.png', 'https://img/b.png']);
    const strip = screen.getByTestId('image-carousel');
    turn(CAROUSEL_INTERVAL_MS - 500);
    fireEvent(strip, 'touchStart');
    turn(400);
    fireEvent(strip, 'touchEnd');
    turn(CAROUSEL_INTERVAL_MS - 100);
    expect(shownImage()).toBe('https://img/a.png');
    turn(100 + CAROUSEL_ANIMATION_MS + 50);
    expect(shownImage()).toBe('https://img/b.png');
  });

  it('stands still with a single image', () => {
    mount(['https://img/a.png']);
    turn(3 * (CAROUSEL_INTERVAL_MS + CAROUSEL_ANIMATION_MS));
    expect(shownImage()).toBe('https://img/a.png');
  });

  it('shows an error mark for an image that cannot be loaded', () => {
    mount(['https://img/missing.png']);
    fireEvent(screen.getByTestId('carousel-current-image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByLabelText('Image could not be loaded')).toBeTruthy();
  });
});
