/*
 * Runs the icon module where no picture can be encoded: the rendering pass resolves with nothing
 * cached and revision 0, while `_render` rejects when called directly, `plain` with its own
 * message.
 */
import { describe, expect, it } from 'vitest';
import { _render, cachedMarkerIcon, ensureMapMarkerIcons, mapMarkerIconsRevision } from '@shared/widgets/map_marker_icons';

describe('marker icons without a canvas to encode with', () => {
  it('leave every kind on the default pin and raise nothing; plain never has a picture', async () => {
    await ensureMapMarkerIcons();
    expect(cachedMarkerIcon('rider')).toBeUndefined();
    expect(mapMarkerIconsRevision.value).toBe(0);
    await expect(_render('plain')).rejects.toThrow('plain 角色没有图标（它就该用 SDK 默认针）');
    await expect(_render('pickup')).rejects.toThrow('toByteData(png) 返回 null');
  });
});
