import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageManipulator as ImageManipulatorModule } from 'expo-image-manipulator/build/ImageManipulator.types';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Platform } from 'react-native';
import { alert } from './alert';
import { compressionOf, fitWithin } from './imageFit';
import { askTitledPick } from './titledPickSheet';
import type { ImagePicker } from './types';

// The library's web typings describe its module as a class, though it exports the one instance
// that its native typings describe.
type Manipulator = Pick<ImageManipulatorModule, 'manipulate'>;
const manipulator = ImageManipulator as unknown as Manipulator;

/**
 * The photo library (a file chooser on the web), then a JPEG resized to fit `maxSize` square at
 * `quality` percent, as base64. The same code serves phones and browsers: both libraries have a
 * web form (a file input and a canvas). On the phones the pick is headed by `title`; a browser's
 * file chooser has a fixed heading of its own and must open straight from the member's tap.
 */
export const imagePicker = {
  async pickJpeg({ title, maxSize, quality }) {
    if (Platform.OS !== 'web' && !(await askTitledPick(alert, title))) return null;
    const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    if (picked.canceled || picked.assets.length === 0) return null;

    const context = manipulator.manipulate(picked.assets[0].uri);
    try {
      // The size of the image as decoded: the picker's own figures can be 0 on the web.
      const original = await context.renderAsync();
      context.resize(fitWithin(original, maxSize));
      original.release();
      const resized = await context.renderAsync();
      const saved = await resized.saveAsync({
        format: SaveFormat.JPEG,
        compress: compressionOf(quality),
        base64: true,
      });
      resized.release();
      if (!saved.base64) throw new Error('The resized photo came back without its data');
      return { uri: saved.uri, base64: saved.base64, width: saved.width, height: saved.height };
    } finally {
      context.release();
    }
  },
} satisfies ImagePicker;
