import { fittedSize, sizedCapture, type PhotoResizer } from './photoSizing';

describe('fittedSize', () => {
  test.each([
    ['a landscape photo', { width: 4000, height: 3000 }, 2048, { width: 2048, height: 1536 }],
    ['a portrait photo', { width: 3000, height: 4000 }, 2048, { width: 1536, height: 2048 }],
    ['a square photo', { width: 4096, height: 4096 }, 2048, { width: 2048, height: 2048 }],
    ['a photo of odd proportions (rounded)', { width: 4032, height: 1816 }, 2048, { width: 2048, height: 922 }],
    ['a panorama (its short side kept at 1 px at least)', { width: 20000, height: 5 }, 100, { width: 100, height: 1 }],
    ['a photo one pixel over', { width: 2049, height: 100 }, 2048, { width: 2048, height: 100 }],
  ])('%s is scaled down to fit', (_case, size, maxEdge, expected) => {
    expect(fittedSize(size, maxEdge)).toEqual(expected);
  });

  test.each([
    ['under the limit', { width: 1000, height: 800 }, 2048],
    ['exactly at the limit', { width: 2048, height: 1536 }, 2048],
    ['of any size when the limit is 0', { width: 8000, height: 6000 }, 0],
  ])('a photo %s is left at its size, never enlarged', (_case, size, maxEdge) => {
    expect(fittedSize(size, maxEdge)).toBeNull();
  });
});

describe('sizedCapture', () => {
  const options = { maxEdge: 2048, quality: 0.6, mustReencode: false };
  const quiet = () => undefined;
  const resizer = (answer: (size: { width: number; height: number }) => { uri: string; width: number; height: number }) =>
    jest.fn<ReturnType<PhotoResizer>, Parameters<PhotoResizer>>(async (_uri, size) =>
      answer(size ?? { width: 1000, height: 800 }),
    );

  test('a large capture is scaled to the fitted size at the camera quality', async () => {
    const resize = resizer((size) => ({ uri: 'file:///cache/small.jpg', ...size }));
    const capture = { uri: 'file:///cache/shot.jpg', width: 3000, height: 4000 };
    expect(await sizedCapture(capture, options, resize, quiet)).toEqual({ uri: 'file:///cache/small.jpg' });
    expect(resize).toHaveBeenCalledWith('file:///cache/shot.jpg', { width: 1536, height: 2048 }, 0.6);
  });

  test.each([
    [
      'a side swapped (the load ignored the orientation)',
      (size: { width: number; height: number }) => ({ uri: 'file:///x.jpg', width: size.height, height: size.width }),
    ],
    ['another size altogether', () => ({ uri: 'file:///x.jpg', width: 4000, height: 3000 })],
    ['no file', (size: { width: number; height: number }) => ({ uri: '', ...size })],
  ])('a result with %s is dropped and the capture kept as taken', async (_case, answer) => {
    const warn = jest.fn();
    const capture = { uri: 'file:///cache/shot.jpg', width: 4000, height: 3000 };
    expect(await sizedCapture(capture, options, resizer(answer), warn)).toEqual({ uri: capture.uri });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('a resize that fails keeps the capture as taken', async () => {
    const warn = jest.fn();
    const resize: PhotoResizer = async () => {
      throw new Error('OutOfMemoryError');
    };
    const capture = { uri: 'file:///cache/shot.jpg', width: 4000, height: 3000 };
    expect(await sizedCapture(capture, options, resize, warn)).toEqual({ uri: capture.uri });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('kept as taken'), new Error('OutOfMemoryError'));
  });

  test.each([
    ['no size at all', {}],
    ['a size of zero (a file the browser could not read)', { width: 0, height: 0 }],
    ['a size that is no number', { width: Number.NaN, height: 3000 }],
  ])('a capture with %s is kept as taken, untouched', async (_case, size) => {
    const resize = resizer((fitted) => ({ uri: 'file:///x.jpg', ...fitted }));
    const capture = { uri: 'file:///cache/shot.jpg', ...size };
    expect(await sizedCapture(capture, { ...options, mustReencode: true }, resize, quiet)).toEqual({ uri: capture.uri });
    expect(resize).not.toHaveBeenCalled();
  });

  test('a capture that must be written again keeps its size when it fits', async () => {
    const resize = resizer((size) => ({ uri: 'blob:small', ...size }));
    const capture = { uri: 'blob:picked', width: 1000, height: 800 };
    expect(await sizedCapture(capture, { ...options, mustReencode: true }, resize, quiet)).toEqual({ uri: 'blob:small' });
    expect(resize).toHaveBeenCalledWith('blob:picked', null, 0.6);
  });
});
