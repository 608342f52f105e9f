import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import { useSingleFlight } from '../ui/useSingleFlight';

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
  /** The picked photo is being sent: the photo shows it is working and takes no taps. */
  uploading?: boolean;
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
  uploading = false,
  testID,
}: PhotoUploadControlProps) {
  const styles = useStyles();
  const { imagePicker, log } = useServices();
  const [pickedUri, setPickedUri] = useState<string | null>(null);
  // The picker opens once, and resizing a large photo takes a moment on a phone.
  const [picking, runPick] = useSingleFlight();
  const busy = picking || uploading;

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
      disabled={busy}
      onPress={() => runPick(pick)}
      style={({ pressed }) => (pressed || busy) && styles.pressed}
    >
      <View style={[styles.circle, circle, !shown && styles.blank]}>
        {shown ? (
          <Image testID={testID && `${testID}-image`} source={{ uri: shown }} style={circle} />
        ) : (
          <Text style={[styles.initial, { fontSize: diameter / 2 }]}>{initial}</Text>
        )}
        {busy ? (
          <ActivityIndicator testID={testID && `${testID}-working`} style={styles.working} />
        ) : null}
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  blank: { backgroundColor: colors.BORDER },
  initial: { color: colors.DARK_GRAY, fontWeight: '300' },
  working: { position: 'absolute' },
  pressed: { opacity: 0.5 },
}));
