// Android starts the router directly: its one bundle holds every route.
import 'expo-router/entry';
