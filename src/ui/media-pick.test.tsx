/*
 * Checks the tiles that start a pick and the preview of the picked file, through the roles and
 * labels a screen reader would use. The tile tests share a helper whose handlers record labels in
 * an array, so the order and absence of picks can both be asserted. The preview tests cover the
 * two kinds separately, since each draws a different branch.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MediaPickTiles, MediaPreview } from './media-pick';

function tiles(disabled: boolean) {
  // The handlers push into this same array after the render, so a test must read it once its
  // presses are done.
  const picked: string[] = [];
  const sources = ['Foto', 'Video', 'Galería'].map((label) => ({
    icon: 'camera' as const,
    label,
    onPress: () => picked.push(label),
  }));
  return { picked, element: <MediaPickTiles sources={sources} disabled={disabled} /> };
}

describe('the tiles that attach a file', () => {
  it('each one picks its own way, and says it can be used', async () => {
    const { picked, element } = tiles(false);
    await render(element);
    // Pressed in a different order from the one drawn, so a handler tied to the wrong tile would
    // show in the result.
    for (const label of ['Galería', 'Foto']) await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(picked).toEqual(['Galería', 'Foto']);
    expect(screen.getByRole('button', { name: 'Video' }).props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('while disabled, every tile says so, is dimmed and picks nothing', async () => {
    const { picked, element } = tiles(true);
    await render(element);
    for (const label of ['Foto', 'Video', 'Galería']) {
      const tile = screen.getByRole('button', { name: label });
      expect(tile.props.accessibilityState).toMatchObject({ disabled: true });
      // Must match the dimmed style's opacity in media-pick.tsx; changing one means changing the
      // other.
      expect(StyleSheet.flatten(tile.props.style)).toMatchObject({ opacity: 0.55 });
      await fireEvent.press(tile);
    }
    expect(picked).toEqual([]);
  });
});

describe('the preview of the picked file', () => {
  it('a photo is drawn scaled to fit; the remove control takes it away', async () => {
    const onRemove = jest.fn();
    await render(
      <MediaPreview uri="file:///cache/a.jpg" kind="photo" removeLabel="Quitar" onRemove={onRemove} photoTestID="p" />,
    );
    expect(screen.getByTestId('p').props).toMatchObject({
      source: { uri: 'file:///cache/a.jpg' },
      resizeMode: 'contain',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  it('a video shows its stand-in and no picture', async () => {
    await render(
      <MediaPreview
        uri="file:///cache/a.mp4"
        kind="video"
        videoLabel="Video Adjunto Listo"
        removeLabel="Quitar"
        onRemove={() => {}}
        photoTestID="p"
      />,
    );
    expect(screen.getByText('Video Adjunto Listo')).toBeTruthy();
    // The photo's test ID was passed for the video too, so finding nothing shows that no image was
    // drawn. The query form returns null where a get would throw.
    expect(screen.queryByTestId('p')).toBeNull();
  });
});
