import React from 'react';
import { View } from 'react-native';

import { imagePicker } from '../../platform/imagePicker';
import { PlatformError } from '../../platform/types';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { render } from '../../toolkit/testLibrary';
import { getTimeInHHMM } from '../../util/getTimeInHHMM';
import { Days, ProviderSignUpScreenViewModel, workingHoursProblem } from './ProviderSignUpScreenViewModel';

jest.mock('../../platform/imagePicker', () => ({ imagePicker: { pickImage: jest.fn() } }));

const pickImage = jest.mocked(imagePicker.pickImage);
const at = (hours: number, minutes: number) => new Date(2024, 5, 5, hours, minutes);
const image = (name: string) => ({ uri: `file:///${name}`, name, width: 10, height: 10, mimeType: 'image/jpeg' });

describe('Days', () => {
  test('the week runs Monday 1 to Sunday 7, Thursday labelled "Thr"', () => {
    expect(Days.week.map((d) => [d.no, d.dayName])).toEqual([
      [1, 'Mon'],
      [2, 'Tue'],
      [3, 'Wed'],
      [4, 'Thr'],
      [5, 'Fri'],
      [6, 'Sat'],
      [7, 'Sun'],
    ]);
  });

  test.each([
    [
      [5, 1],
      ['Fri', 'Mon'],
    ],
    [[], []],
    [
      [7, 0, 8, 3],
      ['Sun', 'Wed'],
    ],
  ])('stored days %j read as %j', (numbers, names) => {
    expect(Days.namesOf(numbers)).toEqual(names);
  });
});

describe('working hours', () => {
  test.each([
    [at(9, 0), at(9, 0), 'End time is Less than Start time'],
    [at(9, 0), at(9, 1), null],
    [at(18, 0), at(17, 0), 'End time is Less than Start time'],
    [at(0, 15), at(23, 59), null],
    [900, 901, null],
    [1800, 1700, 'End time is Less than Start time'],
    [undefined, at(9, 0), null],
  ])('from %p to %p: %p', (from, to, problem) => {
    expect(workingHoursProblem(from, to)).toBe(problem);
  });

  test.each([
    [at(9, 5), 905],
    [at(21, 30), 2130],
    [at(0, 15), 15],
  ])('%p is stored as %i', (time, hhmm) => {
    expect(getTimeInHHMM(time)).toBe(hhmm);
  });

  test("the setters store any time given; the order of the two is the screens' check", () => {
    const model = new ProviderSignUpScreenViewModel();
    model.updateSelectedTimeFrom(at(18, 0));
    model.updateSelectedTimeTo(at(8, 0));
    expect([model.selectedTimeFrom, model.selectedTimeTo, model.isTimeFromSelected, model.isTimeToSelected]).toEqual([
      at(18, 0),
      at(8, 0),
      true,
      true,
    ]);
  });
});

describe('working days and tools', () => {
  test('initialize offers the seven days unselected', () => {
    const model = new ProviderSignUpScreenViewModel();
    model.initialize();
    expect(model.workingDayItems.map((i) => [i.label, i.value.no, i.selected])).toEqual(
      Days.week.map((d) => [d.dayName, d.no, false]),
    );
    expect(model.preselectedDayItems).toHaveLength(7);
  });

  test('each confirmation replaces the selection, in the order given', () => {
    const model = new ProviderSignUpScreenViewModel();
    model.updateWorkingDays([Days.ofNo(5)!, Days.ofNo(1)!]);
    expect(model.selectedWorkingDays).toEqual([5, 1]);
    model.updateWorkingDays([]);
    expect(model.selectedWorkingDays).toEqual([]);
    model.updatePossessionToolFun(['Ladder', 'Car']);
    model.updatePossessionToolFun(['Car']);
    expect(model.selectedTools).toEqual(['Car']);
  });
});

describe('image slots', () => {
  beforeEach(() => render(<NavigatorRoot initial={<View />} />));

  test('a pick for the licence fills only that slot and clears its flag', async () => {
    const model = new ProviderSignUpScreenViewModel();
    pickImage.mockResolvedValueOnce(image('licence.jpg'));
    model.selectLicenceImg();
    await model.getFromGallery();
    expect([
      model.selectedLicenceImageFrontFile?.name,
      model.selectedImageFile,
      model.selectedLicenceImageBackFile,
    ]).toEqual(['licence.jpg', undefined, undefined]);
    expect(model.isSelectLicenceImg).toBe(false);
  });

  test('a cancelled licence pick clears the routing: the next pick goes to the profile slot', async () => {
    const model = new ProviderSignUpScreenViewModel();
    pickImage.mockResolvedValueOnce(null).mockResolvedValueOnce(image('me.jpg'));
    model.selectLicenceImg();
    await model.getFromGallery();
    await model.getFromGallery();
    expect([model.selectedImageFile?.name, model.selectedLicenceImageFrontFile]).toEqual(['me.jpg', undefined]);
  });

  test('a refused photo permission shows the alert and fills no slot', async () => {
    const model = new ProviderSignUpScreenViewModel();
    pickImage.mockRejectedValueOnce(new PlatformError('picker', 'denied'));
    model.selectBackgroundCheckImg();
    await model.getFromGallery();
    expect(model.selectedLicenceImageBackFile).toBeUndefined();
    expect(model.isSelectLicenceBackImg).toBe(false);
    expect((navigator.top?.element.props as { message: string }).message).toBe('Allow permission from settings..');
  });
});
