/*
 * Drives the app's picker with a scripted camera and checks which way a photo comes back: through
 * the promise of the pick itself, or through pendingPick after the app was closed. Each test sets
 * the shot and the kill flag before it picks.
 */
import { imagePicker } from '../../../src/platform/image_picker';
import { phone } from '../support/phone';

describe('a receipt photo through expo-image-picker as Android runs it', () => {
  const shot = { uri: 'file:///data/user/0/app.zirano.mobile/cache/ImagePicker/receipt.jpg', width: 900, height: 1200 };

  it('comes back at the next start when Android closed the app behind the camera, once', async () => {
    const camera = phone().imagePicker.phone;
    camera.nextShot = shot;
    camera.killBehindCamera = true;
    let answered = false;
    // Not awaited, because this promise is expected to stay unsettled and an await would hang the
    // test.
    void imagePicker.pick('camera').then(() => (answered = true));
    // Gives a wrong answer time to arrive before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);

    await expect(imagePicker.pendingPick()).resolves.toEqual({ path: shot.uri, width: 900, height: 1200 });
    // Reading the pending photo uses it up, so one receipt cannot be handed over twice.
    await expect(imagePicker.pendingPick()).resolves.toBeNull();
  });

  it('answers the pick itself while the app stays alive, leaving nothing pending', async () => {
    const camera = phone().imagePicker.phone;
    camera.nextShot = shot;
    camera.killBehindCamera = false;
    await expect(imagePicker.pick('camera')).resolves.toEqual({ path: shot.uri, width: 900, height: 1200 });
    await expect(imagePicker.pendingPick()).resolves.toBeNull();
  });
});
