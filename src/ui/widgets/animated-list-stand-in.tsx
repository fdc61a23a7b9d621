// Stands in for the animated FlatList and SectionList that react-native-web's Animated
// builds eagerly (metro.config.js points those imports here): the app draws no animated list,
// and the virtualized list code behind them would otherwise load with the first screen.
export default function AnimatedListStandIn(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are not part of this app');
}
