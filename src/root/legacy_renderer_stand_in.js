// The app runs on the new architecture alone, where the Fabric renderer draws every view. React
// Native still loads its legacy renderer (124 KB) for a few helpers (findNodeHandle and the like)
// whose code is the same in both renderers. In the native bundle this module stands in for the
// legacy one (metro.config.js) and hands out the Fabric renderer's own helpers.
import ReactFabric from 'react-native/Libraries/Renderer/shims/ReactFabric';

function legacyOnly(name) {
  return () => {
    throw new Error(`${name} draws with the legacy renderer, which this app does not ship`);
  };
}

export default {
  findHostInstance_DEPRECATED: (handle) => ReactFabric.findHostInstance_DEPRECATED(handle),
  findNodeHandle: (handle) => ReactFabric.findNodeHandle(handle),
  sendAccessibilityEvent: (handle, eventType) =>
    ReactFabric.sendAccessibilityEvent(handle, eventType),
  isChildPublicInstance: (parent, child) => ReactFabric.isChildPublicInstance(parent, child),
  dispatchCommand: (handle, command, args) => ReactFabric.dispatchCommand(handle, command, args),
  createPortal: (children, containerTag, key) =>
    ReactFabric.createPortal(children, containerTag, key),
  // A Fabric root is taken down by stopping its surface.
  unmountComponentAtNodeAndRemoveContainer: (rootTag) => ReactFabric.stopSurface(rootTag),
  // React batches every update on its own; the legacy helper only ran the function.
  unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  render: legacyOnly('render'),
  unmountComponentAtNode: legacyOnly('unmountComponentAtNode'),
};
