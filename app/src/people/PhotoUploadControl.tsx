import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../platform/ServicesContext';
import { Color } from '../ui/Color';

/** The uploaded photo fits in this many pixels square. */
export const PHOTO_MAX_SIZE = 300;
/** JPEG quality, in percent. */
export const PHOTO_QUALITY = 80;
/** Heads the photo picker, and names the control. */
const PICKER_TITLE = 'Select Profile Image';

export interface PhotoUploadControlProps {
  /** The photo to show until one is picked; empty shows the initial on a grey circle. */
  imageUrl: string;
  /** Shown without a photo. */
  initial: string;
  diameter: number;
  /** Receives the picked photo, resized, as base64 JPEG text without a prefix. */
  setImage: (base64: string) => void;
  testID?: string;
}

/**
 * A round photo that opens the photo library when tapped. A picked photo is resized and encoded
 * before anything is handed on, and then shown in place of the old one; a cancelled or failed
 * pick changes nothing.
 */
export function PhotoUploadControl({
  imageUrl,
  initial,
  diameter,
  setImage,
  testID,
}: PhotoUploadControlProps) {
  const { imagePicker, log } = useServices();
  const [pickedUri, setPickedUri] = useState<string | null>(null);

  const pick = async () => {
    try {
      const picked = await imagePicker.pickJpeg({
        title: PICKER_TITLE,
        maxSize: PHOTO_MAX_SIZE,
        quality: PHOTO_QUALITY,
      });
      if (!picked) return;
      setPickedUri(picked.uri);
      setImage(picked.base64);
    } catch (error) {
      log.log('Photo pick failed', error);
    }
  };

  const shown = pickedUri ?? imageUrl;
  const circle = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={PICKER_TITLE}
      onPress={() => void pick()}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <View style={[styles.circle, circle, !shown && styles.blank]}>
        {shown ? (
          <Image testID={testID && `${testID}-image`} source={{ uri: shown }} style={circle} />
        ) : (
          <Text style={[styles.initial, { fontSize: diameter / 2 }]}>{initial}</Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  blank: { backgroundColor: Color.BORDER },
  initial: { color: Color.DARK_GRAY, fontWeight: '300' },
  pressed: { opacity: 0.5 },
});
