import { MyAppBar } from '../components/my_appbar';
import { Scaffold } from '../components/scaffold';
import { useBuildContext } from '../navigation/context';
import { SwitchColor } from '../theme/colours';
import { CONTACT_EMAIL } from './about_content';
import './about.css';

/** What Vigalis is for, its main functions and whom to write to. */
export default function AboutScreen() {
  const context = useBuildContext();
  return (
    <Scaffold appBar={<MyAppBar title="A propos ..." />}>
      <article className="vig-about">
        <img className="vig-about-picture" src="./assets/template/about.png" alt="" width="400" height="250" />
        <div className="vig-about-html">
          <p>
            <b>Vigalis</b> est l'outil de déclaration des Maladies à Déclaration Obligatoire (MDO) : il accélère la
            remontée des cas vers le ministère de la Santé et réduit le délai entre le premier signe et la riposte.
          </p>
          <p>
            Les établissements de santé saisissent les cas suspects au lit du patient, les laboratoires renseignent
            leurs résultats sur la plateforme web associée, et les services SEMEP confirment ou écartent les cas et
            suivent en temps réel la situation épidémiologique de leur territoire.
          </p>
          <p>
            Des tableaux de bord détaillés présentent cette situation au niveau de chaque wilaya et du ministère, pour
            décider sur des chiffres à jour.
          </p>
          <p>
            Enfin, <b>Vigalis</b> porte les alertes et les notifications que l'administration centrale adresse aux
            structures placées sous son autorité.
          </p>
          <p>
            <b>Fonctionnalités Clés</b>
          </p>
          <p>
            - <b>Déclaration de Cas : </b>les utilisateurs déclarent les cas de maladie et bâtissent ensemble une base
            de connaissances partagée.
          </p>
          <p>
            - <b>Conseils Personnalisés : </b>les autorités sanitaires adressent en temps réel des conseils individuels
            ou collectifs.
          </p>
          <p>
            - <b>Tableaux de bord : </b>la carte épidémiologique se lit au niveau de chacun : local, régional ou
            national.
          </p>
        </div>
        <h2 className="vig-about-contact">Contact</h2>
        <p className="vig-about-contact-text">
          Pour toute question, suggestion ou collaboration, n'hésitez pas à nous contacter à l'adresse suivante :
        </p>
        <p className="vig-about-email" style={{ color: SwitchColor(context) }}>
          {CONTACT_EMAIL}
        </p>
        <p className="vig-about-thanks">
          Merci de faire partie de notre communauté dédiée à la promotion de la santé et du bien-être de la population
          algérienne.
        </p>
      </article>
    </Scaffold>
  );
}
