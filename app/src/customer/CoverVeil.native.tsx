/*
 * Paints the shared veil colours across the whole cover and lets touches through.
 */
import { StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { VEIL_COLORS } from './CoverVeil.types';

export function CoverVeil() {
  return <LinearGradient colors={VEIL_COLORS} style={StyleSheet.absoluteFill} pointerEvents="none" />;
}
