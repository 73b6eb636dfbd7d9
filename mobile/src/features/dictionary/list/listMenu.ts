// The word list's menu: reading a text, whole sets, and taking the list out or bringing one in.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { showDialog } from '../../../platform/dialogs';
import type { RootStackParamList } from '../../../ui/routes';

export function openListMenu(navigation: NativeStackNavigationProp<RootStackParamList>): void {
  showDialog('Словарь', undefined, [
    { text: 'Текст', onPress: () => navigation.navigate('Reader') },
    { text: 'Добавить набор', onPress: () => navigation.navigate('AddSet') },
    { text: 'Экспорт и импорт', onPress: () => navigation.navigate('Transfer') },
    { text: 'Отмена', style: 'cancel' },
  ]);
}
