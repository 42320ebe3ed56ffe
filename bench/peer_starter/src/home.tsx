import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import './home.css';

export function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">Blank</IonTitle>
          </IonToolbar>
        </IonHeader>
        <div className="container">
          <strong>Ready to create an app?</strong>
          <p>
            Start with Ionic <a href="https://ionicframework.com/docs/components">UI Components</a>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
