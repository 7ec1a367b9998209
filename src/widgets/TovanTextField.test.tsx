/*
 * Checks the labelled and the hint-only text field through what a user sees and types: validation
 * messages, input limits, the counter and the drawing of the hint. The fields run with the real
 * form toolkit, either inside a Form whose controller triggers validation or alone with a
 * TextEditingController. Most hint checks rest on the hint being a separate text, while the input
 * keeps an invisible placeholder by which the tests find it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Form, InputFormatters, TextEditingController, useForm } from '../toolkit/form';
import { fireEvent, render, screen } from '../toolkit/testLibrary';
import { TovanTextField } from './TovanTextField';
import { TovanTextFieldWithoutLabel } from './TovanTextFieldWithoutLabel';

/**
 * Puts one field of each kind under a single form, so that one press of Save validates both and
 * reports the combined result through onValid.
 */
function Screen({ onValid }: { onValid: (valid: boolean) => void }) {
  const form = useForm();
  return (
    <Form controller={form}>
      <TovanTextField label="Price" hint="Enter price" validator={(v) => (v === '' ? 'Price is required' : null)} />
      <TovanTextFieldWithoutLabel
        hintText="Address"
        validator={(v) => (v === '' ? "Address can't be empty" : null)}
        inputFormatters={[InputFormatters.digitsOnly]}
      />
      <Pressable accessibilityRole="button" onPress={() => onValid(form.validate())}>
        <Text>Save</Text>
      </Pressable>
    </Form>
  );
}

test("both fields show their validator's message when the form is validated, and clear it once valid", () => {
  // Collects the outcome of each press of Save in order, so the last assertion can compare both
  // rounds at once.
  const results: boolean[] = [];
  render(<Screen onValid={(v) => results.push(v)} />);
  // No message may show before the first validation, although both fields are already empty and so
  // invalid.
  expect(screen.queryByText('Price is required')).toBeNull();
  fireEvent.press(screen.getByText('Save'));
  expect(screen.getByText('Price is required')).toBeTruthy();
  expect(screen.getByText("Address can't be empty")).toBeTruthy();

  fireEvent.changeText(screen.getByPlaceholderText('Enter price'), '25');
  // The digits-only formatter drops the letter, so 'a12' is stored and shown as '12'.
  fireEvent.changeText(screen.getByPlaceholderText('Address'), 'a12');
  expect(screen.getByDisplayValue('12')).toBeTruthy();
  fireEvent.press(screen.getByText('Save'));
  expect(screen.queryByText('Price is required')).toBeNull();
  expect(screen.queryByText("Address can't be empty")).toBeNull();
  // The first press found both fields empty, the second found both filled.
  expect(results).toEqual([false, true]);
});

test('a hint-only field shows a counter only when it has a maximum length, and keeps to it', () => {
  // The controller is created outside the field, so the test can read the stored text directly and
  // the same one serves both renders.
  const reason = new TextEditingController();
  const changed = jest.fn();
  const { rerender } = render(<TovanTextFieldWithoutLabel hintText="Explain Dispute reason." controller={reason} />);
  // The pattern matches a slash followed by digits at the end of a text, the shape of a counter
  // such as 0/5.
  expect(screen.queryByText(/\/\d+$/)).toBeNull();

  rerender(
    <TovanTextFieldWithoutLabel
      hintText="Explain Dispute reason."
      controller={reason}
      maxLength={5}
      onChanged={changed}
    />,
  );
  expect(screen.getByText('0/5')).toBeTruthy();
  // Only the first five characters are kept, and the space counts as one: 'too long text' becomes
  // 'too l'. The controller, the callback and the counter must all agree on the cut text.
  fireEvent.changeText(screen.getByPlaceholderText('Explain Dispute reason.'), 'too long text');
  expect(reason.text).toBe('too l');
  expect(changed).toHaveBeenCalledWith('too l');
  expect(screen.getByText('5/5')).toBeTruthy();
});

test('the fields show text their controller is given from outside', () => {
  const address = new TextEditingController('12 High St');
  render(<TovanTextFieldWithoutLabel hintText="Address" controller={address} obscureText />);
  const input = screen.getByDisplayValue('12 High St');
  expect(input.props.secureTextEntry).toBe(true);
});

// Each row gives a case name, the field, and the size and colour expected of its hint. The
// labelled field uses its own fixed hint style, while the hint-only field is handed one.
test.each([
  ['the labelled field', <TovanTextField key="l" hint="Enter price" />, 14, '#B4B4B4'],
  [
    'the hint-only field',
    <TovanTextFieldWithoutLabel key="h" hintText="Enter price" hintStyle={{ fontSize: 13, color: '#A1A4A9' }} />,
    13,
    '#A1A4A9',
  ],
])(
  '%s draws its hint as wrapping text in the hint style, and typed text at 16 pt',
  (_name, field, hintSize, hintColor) => {
    render(field);
    // The hint is text of its own (a placeholder would be cut on a narrow window), hidden from
    // assistive technology, which has the input's name.
    const hint = () => screen.getByText('Enter price', { includeHiddenElements: true });
    const input = screen.getByPlaceholderText('Enter price');
    // Queries skip elements hidden from assistive technology by default, so finding nothing here
    // shows that the hint is hidden and the name is not read twice.
    expect(screen.queryByText('Enter price')).toBeNull();
    // With no line limit the hint may wrap over several lines.
    expect(hint().props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(hint().props.style)).toMatchObject({ fontSize: hintSize, color: hintColor });
    // The placeholder is still set, which lets the lookup above work, but it is transparent so
    // that the hint is not drawn twice.
    expect(input.props.placeholderTextColor).toBe('transparent');
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({ fontSize: 16, lineHeight: 24 });

    fireEvent.changeText(input, '25');
    // Still there, keeping the box's height, but not seen.
    expect(StyleSheet.flatten(hint().props.style).opacity).toBe(0);
  },
);

// Here no separate hint text is needed, so the placeholder itself carries the visible grey, which
// is the field's default as no hintStyle is passed.
test('a multi-line field keeps its hint as the placeholder, which wraps by itself', () => {
  render(<TovanTextFieldWithoutLabel hintText="Explain Dispute reason." maxLines={4} />);
  const input = screen.getByPlaceholderText('Explain Dispute reason.');
  expect(input.props.multiline).toBe(true);
  expect(input.props.placeholderTextColor).toBe('#A1A4A9');
});
