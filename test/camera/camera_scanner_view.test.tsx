import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import { Button, Platform } from 'react-native';

import { CameraScannerController, type Detection } from '../../src/camera/camera_scanner';
import { CameraScannerView } from '../../src/camera/camera_scanner_view';

interface PermissionAnswer {
  granted: boolean;
}

const mockCamera = {
  /** Props of the camera as last drawn; null while none is mounted. */
  props: null as CameraViewProps | null,
  mounts: 0,
  requests: [] as { resolve: (a: PermissionAnswer) => void; reject: (e: Error) => void }[],
};

jest.mock('expo-camera', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: CameraViewProps) => {
      useEffect(() => {
        mockCamera.props = props;
      });
      useEffect(() => {
        mockCamera.mounts += 1;
        return () => {
          mockCamera.props = null;
        };
      }, []);
      return createElement(View, { testID: 'native-camera' });
    },
    Camera: {
      requestCameraPermissionsAsync: () =>
        new Promise((resolve, reject) => mockCamera.requests.push({ resolve, reject })),
    },
  };
});

beforeEach(() => {
  mockCamera.props = null;
  mockCamera.mounts = 0;
  mockCamera.requests = [];
});

const Stack = createNativeStackNavigator();

interface Harness {
  controller: CameraScannerController;
  detections: Detection[];
  clock: { now: number };
}

function makeHarness(): Harness {
  const clock = { now: 10_000 };
  return {
    controller: new CameraScannerController({ now: () => clock.now }),
    detections: [],
    clock,
  };
}

function ScannerScreen({ harness }: { harness: Harness }) {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <>
      <CameraScannerView
        controller={harness.controller}
        onDetect={(detection) => harness.detections.push(detection)}
      />
      <Button title="cover" onPress={() => navigation.navigate('Other')} />
    </>
  );
}

function OtherScreen() {
  const navigation = useNavigation();
  return <Button title="back" onPress={() => navigation.goBack()} />;
}

function drawStack(harness: Harness) {
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Scanner">{() => <ScannerScreen harness={harness} />}</Stack.Screen>
        <Stack.Screen name="Other" component={OtherScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function answer(result: PermissionAnswer | Error): Promise<void> {
  const request = mockCamera.requests.at(-1);
  if (!request) throw new Error('no access request made');
  await act(async () => {
    if (result instanceof Error) request.reject(result);
    else request.resolve(result);
  });
}

async function drawGranted(harness: Harness = makeHarness()) {
  const view = drawStack(harness);
  await answer({ granted: true });
  return { harness, view };
}

function scanEvent(fields: Partial<BarcodeScanningResult>): BarcodeScanningResult {
  return {
    type: 'qr',
    data: 'x',
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    ...fields,
  };
}

/** Hands a frame's result to whatever handler the camera was last given. */
function frame(
  handler: CameraViewProps['onBarcodeScanned'],
  fields: Partial<BarcodeScanningResult>,
) {
  act(() => handler?.(scanEvent(fields)));
}

function texts(harness: Harness): (string | null)[] {
  return harness.detections.map((detection) => detection[0].rawValue);
}

describe('camera access', () => {
  it('is asked once when first shown; the view is black until it is answered', async () => {
    const harness = makeHarness();
    const view = drawStack(harness);
    expect(mockCamera.requests).toHaveLength(1);
    expect(screen.queryByTestId('native-camera')).toBeNull();
    expect(screen.queryByTestId('camera-error-sign', { includeHiddenElements: true })).toBeNull();

    await answer({ granted: true });
    expect(screen.getByTestId('native-camera')).toBeTruthy();
    expect(screen.queryByTestId('camera-error-sign', { includeHiddenElements: true })).toBeNull();

    view.rerender(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Scanner">{() => <ScannerScreen harness={harness} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(mockCamera.requests).toHaveLength(1);
  });

  it.each([
    ['access refused', async () => answer({ granted: false })],
    ['the access request failing', async () => answer(new Error('no camera service'))],
    [
      'the camera failing to start',
      async () => {
        await answer({ granted: true });
        act(() => mockCamera.props?.onMountError?.({ message: 'Camera unavailable' }));
      },
    ],
  ])('shows the error sign, with no camera, after %s', async (_case, happen) => {
    drawStack(makeHarness());
    await happen();
    expect(screen.getByTestId('camera-error-sign', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('native-camera')).toBeNull();
  });
});

describe('camera settings', () => {
  it('uses the back camera, every barcode type, no ratio and the torch off', async () => {
    await drawGranted();
    const props = mockCamera.props!;
    expect(props.facing).toBe('back');
    expect(props.ratio).toBeUndefined();
    expect(props.enableTorch).toBe(false);
    expect([...props.barcodeScannerSettings!.barcodeTypes].sort()).toEqual(
      [
        'aztec',
        'codabar',
        'code128',
        'code39',
        'code93',
        'datamatrix',
        'ean13',
        'ean8',
        'itf14',
        'pdf417',
        'qr',
        'upc_a',
        'upc_e',
      ].sort(),
    );
  });

  it('keeps one scan handler and settings object across redraws, using the newest onDetect', async () => {
    const harness = makeHarness();
    const first: Detection[] = [];
    const second: Detection[] = [];
    const tree = (onDetect: (d: Detection) => void) => (
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Scanner">
            {() => <CameraScannerView controller={harness.controller} onDetect={onDetect} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    );
    const view = render(tree((d) => first.push(d)));
    await answer({ granted: true });
    const handler = mockCamera.props!.onBarcodeScanned;
    const settings = mockCamera.props!.barcodeScannerSettings;

    view.rerender(tree((d) => second.push(d)));
    expect(mockCamera.props!.onBarcodeScanned).toBe(handler);
    expect(mockCamera.props!.barcodeScannerSettings).toBe(settings);
    frame(handler, { data: 'A' });
    expect(first).toHaveLength(0);
    expect(second).toEqual([[{ rawValue: 'A', code: { symbology: 'qr', gs1: false } }]]);
  });
});

describe('reports', () => {
  it('hands on at most one report per 250 ms', async () => {
    const { harness } = await drawGranted();
    const handler = mockCamera.props!.onBarcodeScanned;
    const start = harness.clock.now;
    for (const [offset, data] of [
      [0, 'a'],
      [100, 'b'],
      [249, 'c'],
      [250, 'd'],
      [400, 'e'],
      [520, 'f'],
    ] as const) {
      harness.clock.now = start + offset;
      frame(handler, { data });
    }
    expect(texts(harness)).toEqual(['a', 'd', 'f']);
  });

  // The frames are of QR codes unless they say otherwise.
  const qr = { symbology: 'qr', gs1: false };
  const upcA = { symbology: 'upc_a', gs1: false };
  const platformCases: [string, Partial<BarcodeScanningResult>, string | null, object | null][] = [
    ['android', { data: 'display form', raw: 'raw text' }, 'raw text', qr],
    ['android', { data: 'display only', raw: 'null' }, 'display only', qr],
    ['android', { data: 'null', raw: 'null' }, null, null],
    [
      'android',
      { type: 'ean13', data: '0012345678905', raw: '0012345678905' },
      '012345678905',
      upcA,
    ],
    [
      'android',
      { type: 'ean13', data: '4006381333931', raw: '4006381333931' },
      '4006381333931',
      { symbology: 'ean13', gs1: false },
    ],
    ['android', { type: 'upc_a', data: '012345678905', raw: '012345678905' }, '012345678905', upcA],
    ['ios', { type: 'ean13', data: '012345678905' }, '012345678905', upcA],
    ['ios', { data: 'text', raw: 'ignored' }, 'text', qr],
    ['ios', { data: undefined }, null, null],
    // GS1 DataMatrix as the Android module gives it: FNC1 in first place as a group separator.
    [
      'android',
      { type: 'datamatrix', data: '\u001d0104012345678901', raw: '\u001d0104012345678901' },
      '0104012345678901',
      { symbology: 'datamatrix', gs1: true },
    ],
    ['ios', { type: 'org.iso.PDF417', data: 'PDF' }, 'PDF', { symbology: 'pdf417', gs1: false }],
  ];

  it.each(platformCases)('on %s reads %j as %j', async (os, fields, expected, code) => {
    const replaced = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    try {
      const { harness } = await drawGranted();
      frame(mockCamera.props!.onBarcodeScanned, fields);
      expect(harness.detections).toEqual([
        [code === null ? { rawValue: expected } : { rawValue: expected, code }],
      ]);
    } finally {
      replaced.restore();
    }
  });

  it('delivers nothing while its screen is covered, and again once it is back on top', async () => {
    const { harness } = await drawGranted();
    const staleHandler = mockCamera.props!.onBarcodeScanned;

    fireEvent.press(screen.getByText('cover'));
    await act(async () => {});
    expect(mockCamera.props).toBeNull();
    frame(staleHandler, { data: 'late frame' });
    expect(harness.detections).toHaveLength(0);

    fireEvent.press(screen.getByText('back'));
    await act(async () => {});
    expect(mockCamera.props).not.toBeNull();
    expect(mockCamera.mounts).toBe(2);
    expect(mockCamera.requests).toHaveLength(1);
    frame(mockCamera.props!.onBarcodeScanned, { data: 'after return' });
    expect(texts(harness)).toEqual(['after return']);
  });

  it('delivers nothing once the controller is released, and stops the camera', async () => {
    const { harness } = await drawGranted();
    const handler = mockCamera.props!.onBarcodeScanned;
    await act(() => harness.controller.release());
    expect(mockCamera.props).toBeNull();
    frame(handler, { data: 'late frame' });
    expect(harness.detections).toHaveLength(0);
  });
});

describe('torch', () => {
  it('switches only after the camera is ready, and starts off again after the camera stops', async () => {
    const { harness } = await drawGranted();
    act(() => harness.controller.toggleTorch());
    expect(mockCamera.props!.enableTorch).toBe(false);

    act(() => mockCamera.props!.onCameraReady?.());
    act(() => harness.controller.toggleTorch());
    expect(mockCamera.props!.enableTorch).toBe(true);
    act(() => harness.controller.toggleTorch());
    expect(mockCamera.props!.enableTorch).toBe(false);
    act(() => harness.controller.toggleTorch());

    fireEvent.press(screen.getByText('cover'));
    await act(async () => {});
    expect(harness.controller.torchOn).toBe(false);
    fireEvent.press(screen.getByText('back'));
    await act(async () => {});
    expect(mockCamera.props!.enableTorch).toBe(false);
    act(() => harness.controller.toggleTorch());
    expect(mockCamera.props!.enableTorch).toBe(false);
  });

  it('turns off when the controller is released', async () => {
    const { harness } = await drawGranted();
    act(() => mockCamera.props!.onCameraReady?.());
    act(() => harness.controller.toggleTorch());
    expect(harness.controller.torchOn).toBe(true);
    await act(() => harness.controller.release());
    expect(harness.controller.torchOn).toBe(false);
    act(() => harness.controller.toggleTorch());
    expect(harness.controller.torchOn).toBe(false);
  });
});
