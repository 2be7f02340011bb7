const MEASURE_LAYOUT = '@shopify/flash-list/dist/recyclerview/utils/measureLayout';

/**
 * FlashList measures its views natively, and Jest has no layout: this replacement reports a
 * phone-sized list whose items are each `itemHeight` high. Use it as a `jest.mock` factory.
 */
export function phoneSizedFlashListLayout(itemHeight: number): object {
  const actual = jest.requireActual<object>(MEASURE_LAYOUT);
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 700 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 700 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: itemHeight }),
  };
}
