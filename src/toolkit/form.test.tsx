import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import {
  Form,
  InputFormatters,
  TextEditingController,
  useForm,
  useFormField,
  type FieldValidator,
  type InputFormatter,
} from './form';
import { act, fireEvent, render, screen } from './testLibrary';

function Field(props: {
  hint: string;
  controller?: TextEditingController;
  validator?: FieldValidator;
  inputFormatters?: InputFormatter[];
}) {
  const field = useFormField(props);
  return (
    <View>
      <TextInput placeholder={props.hint} value={field.text} onChangeText={field.setText} />
      {field.error ? <Text>{field.error}</Text> : null}
    </View>
  );
}

const required =
  (what: string): FieldValidator =>
  (v) =>
    v === '' ? `${what} can't be empty` : null;

test('validating a form shows the message of every invalid field and tells whether all passed', () => {
  const results: boolean[] = [];
  const name = new TextEditingController();
  function Screen() {
    const form = useForm();
    return (
      <Form controller={form}>
        <Field hint="Name" controller={name} validator={required('Name')} />
        <Field hint="Address" validator={required('Address')} />
        <Pressable accessibilityRole="button" onPress={() => results.push(form.validate())}>
          <Text>Submit</Text>
        </Pressable>
      </Form>
    );
  }
  render(<Screen />);
  fireEvent.press(screen.getByText('Submit'));
  expect(screen.getByText("Name can't be empty")).toBeTruthy();
  expect(screen.getByText("Address can't be empty")).toBeTruthy();

  fireEvent.changeText(screen.getByPlaceholderText('Address'), '1 Main St');
  act(() => {
    name.text = 'Ann';
  });
  expect(screen.getByDisplayValue('Ann')).toBeTruthy();
  fireEvent.press(screen.getByText('Submit'));
  expect(screen.queryByText("Name can't be empty")).toBeNull();
  expect(screen.queryByText("Address can't be empty")).toBeNull();
  expect(results).toEqual([false, true]);
});

test.each([
  ['digits only', [InputFormatters.digitsOnly], '', '12a3', '123'],
  ['a length limit keeps text up to the limit', [InputFormatters.lengthLimiting(3)], 'ab', 'abc', 'abc'],
  ['a character past the limit is not kept', [InputFormatters.lengthLimiting(3)], 'abc', 'abcd', 'abc'],
  ['a long paste into an empty field keeps its start', [InputFormatters.lengthLimiting(3)], '', 'abcdef', 'abc'],
  ['a paste after some text is cut at the limit', [InputFormatters.lengthLimiting(4)], 'ab', 'abcdef', 'abcd'],
  ['an overflowing text is cut wherever the insertion was', [InputFormatters.lengthLimiting(3)], 'abc', 'Xabc', 'Xab'],
  [
    'a character outside the BMP counts two, as the database counts it, and is not split',
    [InputFormatters.lengthLimiting(2)],
    '',
    'a\u{1F600}b',
    'a',
  ],
  ['a character outside the BMP fits in two', [InputFormatters.lengthLimiting(3)], '', 'a\u{1F600}b', 'a\u{1F600}'],
  [
    'digits first, then the limit',
    [InputFormatters.digitsOnly, InputFormatters.lengthLimiting(3)],
    '',
    '1a2b3c4',
    '123',
  ],
])('formatters: %s', (_name, formatters, before, typed, kept) => {
  const controller = new TextEditingController(before);
  render(<Field hint="Phone" controller={controller} inputFormatters={formatters} />);
  fireEvent.changeText(screen.getByPlaceholderText('Phone'), typed);
  expect(controller.text).toBe(kept);
});
