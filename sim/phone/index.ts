export * from './scenarios';
export * from './sim-phone';
