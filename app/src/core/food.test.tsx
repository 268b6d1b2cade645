import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { food3d, foodPhoto, FoodImage, imageAsset } from './food';

const pic = (name: string) => `assets/food3d/${name}.png`;
const photo = (name: string) => `assets/photos/${name}.jpg`;

describe('food3d', () => {
  it.each([
    ['PIZZERIA Napoli', 'pizza'],
    ['بيتزا', 'pizza'],
    ['Cheese naan', 'hamburger'],
    ['Pizza cheese', 'pizza'], // the earlier rule wins
    ['', 'fork_and_knife_with_plate'],
    ['Couscous royal', 'fork_and_knife_with_plate'],
    ['Gâteau au chocolat', 'shortcake'],
    ['GATEAUX', 'shortcake'],
    ['Eau minérale Ifri', 'cup_with_straw'],
    ['Gâteau et eau', 'cup_with_straw'], // water named on its own still counts
    ['Plateau de fruits', 'cup_with_straw'], // "eau" of any other word counts
    ['Chawarma poulet', 'stuffed_flatbread'],
    ['Hot-Dog', 'hot_dog'],
    ['Thé à la menthe', 'hot_beverage'],
    ['عصير برتقال', 'cup_with_straw'],
    ['Superette El Baraka', 'shopping_cart'],
    ['Resto du coin', 'hamburger'],
    ['Salade niçoise', 'green_salad'],
  ])('%s → %s', (text, name) => {
    expect(food3d(text)).toBe(pic(name));
  });

  it('always names a bundled picture', () => {
    for (const text of ['pizza', 'x', 'glace', 'croissant']) expect(imageAsset(food3d(text))).toBeDefined();
  });
});

describe('foodPhoto', () => {
  it.each([
    ['Pizza 4 saisons', 'pizza_pepperoni'], // code-unit sum 1442, even
    ['Pizza thon', 'pizza_margherita'], // sum 1031, odd
    ['Pizzeria Roma', 'pizza_hero'], // sum 1341, mod 3 = 0
    ['Pizza Margherita', 'pizza_margherita'],
    ['PIZZA merguez', 'pizza_pepperoni'],
    ['بيتزا', 'pizza_margherita'], // sum 7925, odd
    ['Burger King', 'burger'],
    ['Tacos de Lyon', 'tacos'],
    ['Poulet braisé', 'chicken'],
    ['Coca-Cola 33cl', 'soda'],
    ['Fondant maison', 'dessert'],
    ['Snack Ennour', 'burger'],
  ])('%s → %s', (text, name) => {
    expect(foodPhoto(text)).toBe(photo(name));
  });

  it.each(['Salade César', 'Margherita', '', 'Croissant'])('%s has no photo', (text) => {
    expect(foodPhoto(text)).toBeUndefined();
  });

  it('spreads pizzerias over the three pizza photos, each always the same', () => {
    const names = ['Pizzeria Roma', 'Pizzeria Napoli', 'Pizzeria Sole', 'Pizzas du Port'];
    const photos = new Set(names.map(foodPhoto));
    expect(photos).toEqual(new Set([photo('pizza_hero'), photo('pizza_pepperoni'), photo('pizza_margherita')]));
    expect(names.map(foodPhoto)).toEqual(names.map(foodPhoto));
  });
});

describe('FoodImage', () => {
  it('shows a store monogram on the gradient, never a photo', () => {
    render(<FoodImage name="Pizzeria Roma" radius={13} monogramSize={22} monogram="P" />);
    expect(screen.getByText('P')).toBeTruthy();
    expect(screen.queryByTestId('food-photo')).toBeNull();
  });

  it('falls back from a failed server picture to the photo of the name', () => {
    render(<FoodImage uri="https://cdn.example/p.jpg" name="Pizzeria Roma" radius={18} monogramSize={22} />);
    expect(screen.queryByTestId('food-photo')).toBeNull();
    fireEvent(screen.getByTestId('food-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('food-picture')).toBeNull();
    expect(screen.getByTestId('food-photo')).toBeTruthy();
  });

  it('draws the 3D picture of a name without a photo at once when its side is known, and again only for a new size', () => {
    render(<FoodImage name="Couscous royal" radius={18} monogramSize={22} side={150} />);
    const picture = () => screen.UNSAFE_getByType(Image).props.style;
    expect(picture()).toEqual({ width: 93, height: 93 });
    // Sent to the picture's measured box, around it.
    const layout = (width: number, height: number) =>
      fireEvent(screen.UNSAFE_getByType(Image), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    layout(293, 150.4); // the browser's whole pixels
    expect(picture()).toEqual({ width: 93, height: 93 });
    layout(400, 200);
    expect(picture()).toEqual({ width: 124, height: 124 });
  });

  it('falls back from a failed photo to the plate on the default gradient, for that name only', () => {
    const { rerender } = render(<FoodImage name="Burger Palace" radius={18} monogramSize={22} />);
    fireEvent(screen.getByTestId('food-photo'), 'error', { nativeEvent: { error: 'decode' } });
    expect(screen.queryByTestId('food-photo')).toBeNull();
    // A list row handed to another store draws that store's photo.
    rerender(<FoodImage name="Pizzeria Roma" radius={18} monogramSize={22} />);
    expect(screen.getByTestId('food-photo')).toBeTruthy();
  });
});
