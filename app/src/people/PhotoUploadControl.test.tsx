/*
 * Checks that the photo control is busy, and ignores taps, in two separate phases: while the
 * picker is open and while the parent reports an upload. A fake image picker records each opening,
 * and a mock `setImage` receives the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ServicesProvider } from '../platform/ServicesContext';
import { fakeServices } from '../platform/testing';
import type { PickedImage } from '../platform/types';
import { PhotoUploadControl } from './PhotoUploadControl';

const PHOTO: PickedImage = { uri: 'file:///picked.jpg', base64: 'AAAA', width: 300, height: 300 };

/**
 * Each call builds its own services and mock, so no picker requests carry over between tests.
 */
function renderControl(uploading = false) {
  const services = fakeServices();
  const setImage = jest.fn();
  const view = render(
    <ServicesProvider services={services}>
      <PhotoUploadControl
        testID="photo"
        imageUrl=""
        initial="A"
        diameter={96}
        setImage={setImage}
        uploading={uploading}
      />
    </ServicesProvider>,
  );
  return { services, setImage, view };
}

test('the picker opens once however often the photo is tapped, and the photo shows it is working', async () => {
  const { services, setImage } = renderControl();
  // Replaced by the promise's `resolve` once the picker opens, which lets the test decide when
  // picking ends.
  let finish: (image: PickedImage) => void = () => undefined;
  services.imagePicker.pickJpeg = (options) => {
    // This override replaces the fake's method, so it must record the request itself for the count
    // below.
    services.imagePicker.requests.push(options);
    return new Promise((resolve) => (finish = resolve));
  };
  fireEvent.press(screen.getByTestId('photo'));
  // The second tap lands while the first pick is still pending.
  fireEvent.press(screen.getByTestId('photo'));
  expect(services.imagePicker.requests).toHaveLength(1);
  expect(screen.getByTestId('photo-working')).toBeOnTheScreen();
  expect(screen.getByTestId('photo')).toBeDisabled();

  // The async `act` lets the code awaiting the pick run and redraw before the checks.
  await act(async () => finish(PHOTO));
  // Only the base64 data is handed on, not the whole picked image.
  expect(setImage).toHaveBeenCalledWith('AAAA');
  expect(screen.queryByTestId('photo-working')).toBeNull();
  expect(screen.getByTestId('photo-image')).toBeOnTheScreen();
});

test('while the picked photo is sent it shows it is working and takes no taps', () => {
  // No pick has started here; the busy state comes from the `uploading` prop alone.
  const { services } = renderControl(true);
  expect(screen.getByTestId('photo-working')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('photo'));
  expect(services.imagePicker.requests).toEqual([]);
});
