// The floor of the download figures: a bare app on the same frameworks, with a stack, a tab bar,
// a few Paper controls and an icon. Built only by the benchmark, and the app's way: its Babel
// rewrites turn the Paper imports into the components' own modules and give the icon set the
// app's cut of the font.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Card, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Page() {
  const [text, setText] = useState('');
  return (
    <View>
      <Card>
        <Card.Title title="Tarvelo" />
        <Card.Content>
          <Text>Hola</Text>
          <TextInput label="Buscar" value={text} onChangeText={setText} />
        </Card.Content>
      </Card>
      <Button icon="storefront-outline">Entrar</Button>
      <MaterialCommunityIcons name="home-outline" size={24} />
    </View>
  );
}

function Shell() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Inicio" component={Page} />
      <Tabs.Screen name="Tienda" component={Page} />
    </Tabs.Navigator>
  );
}

export default function FrameworkFloor() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Root" component={Shell} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
