import { StyleSheet } from 'react-native';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { Metrics } from './Metrics';

// Styles shared by several screens; a screen keeps its own specific styles next to it.
const screen = StyleSheet.create({
  mainContainer: {
    flex: 1,
    backgroundColor: Colors.transparent,
  },
  container: {
    flex: 1,
    paddingTop: Metrics.baseMargin,
  },
  section: {
    margin: Metrics.section,
    padding: Metrics.baseMargin,
  },
  sectionText: {
    ...Fonts.style.normal,
    color: Colors.text,
    marginVertical: Metrics.smallMargin,
    textAlign: 'center',
  },
  titleText: {
    ...Fonts.style.h3,
    color: Colors.text,
    textAlign: 'center',
  },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const header = StyleSheet.create({
  bar: {
    backgroundColor: Colors.velmoraPrimary,
  },
  title: {
    ...Fonts.style.h4,
    color: Colors.white,
  },
});

export const ApplicationStyles = { screen, header } as const;
