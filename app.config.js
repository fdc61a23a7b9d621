// The app name follows the back-end system the build serves.
module.exports = ({ config }) => {
  const pick = (text) => {
    const t = (text ?? '').trim().toLowerCase();
    if (t === 'old' || t === 'legacy') return 'legacy';
    if (t === 'new' || t === 'newsys' || t === 'newsystem') return 'newSystem';
    return undefined;
  };
  const system =
    pick(process.env.EXPO_PUBLIC_VELNOR_SYSTEM) ??
    pick(process.env.EXPO_PUBLIC_VELNOR_FLAVOR ?? 'newsys') ??
    'newSystem';
  return { ...config, name: system === 'legacy' ? 'Velnor Reconnect Classic' : config.name };
};
